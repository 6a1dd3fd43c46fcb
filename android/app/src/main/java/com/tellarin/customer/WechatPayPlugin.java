package com.tellarin.customer;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.CapConfig;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * WeChat Pay app payments on WeChat's open SDK. requestPayment takes the seven fields of the order
 * info (appid, noncestr, package, partnerid, prepayid, timestamp, sign) and answers { errCode, errStr }
 * once WeChat reports back through WXPayEntryActivity: 0 paid, -2 cancelled, anything else failed.
 * The WeChat app id comes from the plugin's setting "appId" (capacitor.config.ts, WECHAT_APP_ID).
 */
@CapacitorPlugin(name = "WechatPay")
public class WechatPayPlugin extends Plugin {

    /** WeChat's own codes, as BaseResp.ErrCode writes them. */
    static final int ERR_OK = 0;
    static final int ERR_COMM = -1;
    static final int ERR_USER_CANCEL = -2;
    static final int ERR_SENT_FAILED = -3;

    /** Time WeChat gets to report back after the user returned to the app without a result. */
    private static final long RESULT_GRACE_MS = 3000;

    private static WechatPayPlugin instance;

    private IWXAPI api;
    private PluginCall pending;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final Runnable giveUp = () -> finish(ERR_USER_CANCEL, "no result from WeChat");

    /** The WeChat app id from the copied Capacitor configuration, or the empty text. */
    public static String appId(Context context) {
        return CapConfig.loadDefault(context).getPluginConfiguration("WechatPay").getString("appId", "").trim();
    }

    @Override
    public void load() {
        instance = this;
        String appId = appId(getContext());
        if (!appId.isEmpty()) {
            api = WXAPIFactory.createWXAPI(getContext(), appId, true);
            api.registerApp(appId);
        }
    }

    @PluginMethod
    public void requestPayment(PluginCall call) {
        if (api == null) {
            answer(call, ERR_COMM, "WeChat app id is not set");
            return;
        }
        if (!api.isWXAppInstalled()) {
            answer(call, ERR_COMM, "WeChat is not installed");
            return;
        }
        PayReq req = new PayReq();
        req.appId = call.getString("appid", "");
        req.partnerId = call.getString("partnerid", "");
        req.prepayId = call.getString("prepayid", "");
        req.nonceStr = call.getString("noncestr", "");
        req.packageValue = call.getString("package", "");
        req.sign = call.getString("sign", "");
        Object timestamp = call.getData().opt("timestamp");
        req.timeStamp = timestamp instanceof Number ? String.valueOf(((Number) timestamp).longValue()) : "";
        if (!req.checkArgs()) {
            answer(call, ERR_COMM, "invalid order info");
            return;
        }
        // One payment at a time: one left open is over as cancelled when the next one starts.
        finish(ERR_USER_CANCEL, "replaced by a new payment");
        pending = call;
        if (!api.sendReq(req)) finish(ERR_SENT_FAILED, "WeChat could not be opened");
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        // Back in the app: WeChat's answer comes through WXPayEntryActivity before or right after
        // this; without one the payment is over as cancelled, so no page waits for ever.
        if (pending != null) {
            main.removeCallbacks(giveUp);
            main.postDelayed(giveUp, RESULT_GRACE_MS);
        }
    }

    /** Called by WXPayEntryActivity with WeChat's answer. */
    public static void deliver(BaseResp resp) {
        WechatPayPlugin plugin = instance;
        if (plugin != null) plugin.main.post(() -> plugin.finish(resp.errCode, resp.errStr));
    }

    private void finish(int errCode, String errStr) {
        main.removeCallbacks(giveUp);
        PluginCall call = pending;
        pending = null;
        if (call != null) answer(call, errCode, errStr);
    }

    private static void answer(PluginCall call, int errCode, String errStr) {
        JSObject result = new JSObject();
        result.put("errCode", errCode);
        if (errStr != null) result.put("errStr", errStr);
        call.resolve(result);
    }
}
