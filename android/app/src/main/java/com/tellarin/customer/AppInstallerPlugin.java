package com.tellarin.customer;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * Hands a downloaded upgrade package to the system installer, and tells the installed app's own
 * signing certificate so that the web layer can check a package against it before installing.
 * Only a file in the cache's upgrade folder is installed: that is where the web layer downloads to.
 */
@CapacitorPlugin(name = "AppInstaller")
public class AppInstallerPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    /** { sha256 } of the installed app's signing certificate; empty when there is not exactly one. */
    @PluginMethod
    public void signer(PluginCall call) {
        JSObject result = new JSObject();
        try {
            Signature only = onlySigner();
            if (only != null) result.put("sha256", hex(MessageDigest.getInstance("SHA-256").digest(only.toByteArray())));
        } catch (PackageManager.NameNotFoundException | NoSuchAlgorithmException e) {
            // nothing known: the web layer falls back to its build setting
        }
        call.resolve(result);
    }

    @SuppressWarnings("deprecation")
    private Signature onlySigner() throws PackageManager.NameNotFoundException {
        PackageManager pm = getContext().getPackageManager();
        String name = getContext().getPackageName();
        Signature[] signers;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo info = pm.getPackageInfo(name, PackageManager.GET_SIGNING_CERTIFICATES).signingInfo;
            if (info == null || info.hasMultipleSigners()) return null;
            // The current signer: after a key rotation this is the newest key, which updates carry.
            signers = info.getApkContentsSigners();
        } else {
            PackageInfo info = pm.getPackageInfo(name, PackageManager.GET_SIGNATURES);
            signers = info.signatures;
        }
        return signers != null && signers.length == 1 ? signers[0] : null;
    }

    @PluginMethod
    public void install(PluginCall call) {
        File file;
        try {
            file = upgradePackage(call.getString("path", ""));
        } catch (IOException e) {
            file = null;
        }
        if (file == null) {
            call.reject("only a downloaded upgrade package can be installed", "NOT_AN_UPGRADE");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // The user allows installs from this app once, in the system settings, and comes back.
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            try {
                startActivityForResult(call, settings, "afterInstallPermission");
            } catch (ActivityNotFoundException e) {
                call.reject("installs from this app are not allowed", "NOT_ALLOWED");
            }
            return;
        }
        openInstaller(call, file);
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            call.reject("installs from this app are not allowed", "NOT_ALLOWED");
            return;
        }
        try {
            File file = upgradePackage(call.getString("path", ""));
            if (file != null) {
                openInstaller(call, file);
                return;
            }
        } catch (IOException e) {
            // fall through
        }
        call.reject("the upgrade package is gone", "NOT_AN_UPGRADE");
    }

    private void openInstaller(PluginCall call, File file) {
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no installer on this phone", "NO_INSTALLER");
        }
    }

    /** The file at `path` (a file: address or a plain path) when it is a file of the upgrade folder. */
    private File upgradePackage(String path) throws IOException {
        if (path == null || path.isEmpty()) return null;
        String plain = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        if (plain == null) return null;
        File file = new File(plain).getCanonicalFile();
        File folder = new File(getContext().getCacheDir(), "upgrade").getCanonicalFile();
        File parent = file.getParentFile();
        return parent != null && parent.equals(folder) && file.isFile() ? file : null;
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) text.append(String.format("%02x", b));
        return text.toString();
    }
}
