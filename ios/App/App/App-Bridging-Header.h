// WeChat's open SDK is Objective-C; Swift sees it through this header.
#if __has_include(<WechatOpenSDK/WXApi.h>)
#import <WechatOpenSDK/WXApi.h>
#else
#import "WXApi.h"
#endif
