import type { CapacitorConfig } from '@capacitor/cli'

// Read when the web build is copied into the shells (`npx cap sync`); the native WeChat Pay plugin
// reads its part from the copied configuration at run time. See README, "Phone apps".
const wechatAppId = (process.env.WECHAT_APP_ID ?? '').trim()
const wechatUniversalLink = (process.env.WECHAT_UNIVERSAL_LINK ?? '').trim()

const config: CapacitorConfig = {
  appId: 'com.tellarin.customer',
  appName: 'Tellarin',
  webDir: 'dist',
  server: {
    // Android serves the app from https://localhost (iOS from capacitor://localhost, as a web view
    // there cannot take over https); nothing travels in clear text.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    WechatPay: {
      appId: wechatAppId,
      universalLink: wechatUniversalLink,
    },
  },
}

export default config
