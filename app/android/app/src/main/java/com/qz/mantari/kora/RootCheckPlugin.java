package com.qz.mantari.kora;

import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * One verdict: whether this phone is rooted. Looks for the su binaries, the root managers
 * (their packages are listed under queries in the manifest, so that Android 11 and later
 * let the check see them), and a system partition mounted for writing. A build signed with
 * test keys is not counted: some makers ship their stock firmware that way, and a verdict
 * of rooted gets every record of the employee refused.
 */
@CapacitorPlugin(name = "RootCheck")
public class RootCheckPlugin extends Plugin {

    private static final String[] SU_PATHS = {
        "/system/bin/su", "/system/xbin/su", "/sbin/su", "/system/su", "/system/bin/.ext/.su",
        "/system/sd/xbin/su", "/system/bin/failsafe/su", "/system/usr/we-need-root/su-backup",
        "/data/local/su", "/data/local/bin/su", "/data/local/xbin/su", "/su/bin/su", "/cache/su", "/dev/su",
        "/system/app/Superuser.apk", "/system/app/SuperSU.apk"
    };

    static final String[] ROOT_PACKAGES = {
        "com.topjohnwu.magisk", "io.github.vvb2060.magisk", "io.github.huskydg.magisk", "me.weishu.kernelsu",
        "eu.chainfire.supersu", "com.noshufou.android.su", "com.noshufou.android.su.elite", "com.koushikdutta.superuser",
        "com.thirdparty.superuser", "com.yellowes.su", "com.kingroot.kinguser", "com.kingo.root", "com.smedialink.oneclickroot",
        "com.zhiqupk.root.global", "com.alephzain.framaroot"
    };

    @PluginMethod
    public void isRooted(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("result", hasSuBinary() || hasRootManager() || hasWritableSystem());
        call.resolve(answer);
    }

    private static boolean hasSuBinary() {
        for (String path : SU_PATHS) {
            if (new File(path).exists()) return true;
        }
        String pathVariable = System.getenv("PATH");
        if (pathVariable == null) return false;
        for (String dir : pathVariable.split(":")) {
            if (!dir.isEmpty() && new File(dir, "su").exists()) return true;
        }
        return false;
    }

    private boolean hasRootManager() {
        PackageManager packages = getContext().getPackageManager();
        for (String name : ROOT_PACKAGES) {
            try {
                packages.getPackageInfo(name, 0);
                return true;
            } catch (PackageManager.NameNotFoundException ignored) {
                // not installed
            }
        }
        return false;
    }

    private static boolean hasWritableSystem() {
        File mounts = new File("/proc/mounts");
        if (!mounts.canRead()) return false;
        try (java.io.BufferedReader reader = new java.io.BufferedReader(new java.io.FileReader(mounts))) {
            String line;
            while ((line = reader.readLine()) != null) {
                String[] fields = line.split(" ");
                if (fields.length < 4) continue;
                if (fields[1].equals("/system") && ("," + fields[3] + ",").contains(",rw,")) return true;
            }
        } catch (java.io.IOException ignored) {
            // unreadable: no verdict from this check
        }
        return false;
    }
}
