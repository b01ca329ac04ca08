/**
 * No Android toolchain runs here, so the phone build is checked as far as it can be: the native
 * project must generate from app.json / app.config.ts, locked to portrait, starting the component
 * registered as "Tevoni", asking for no permission beyond the network, and carrying the Facebook
 * settings when a build gives them. And the phone's JavaScript must bundle: Metro resolves it with
 * the phone's file suffixes and Hermes compiles it, so an import that only the browser or Node
 * resolves, or a syntax Hermes rejects, fails here.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ROOT = resolve(__dirname, "..");
// What the native project is generated from; content, server and tests play no part in it.
const CONFIG_FILES = [
  "app.json",
  "app.config.ts",
  "package.json",
  "index.ts",
  "tsconfig.json",
  "assets",
  "plugins",
  "core",
];

type Check = { name: string; ok: boolean; detail?: string };

function prebuild(env: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "tevoni-prebuild-"));
  for (const f of CONFIG_FILES) cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  execFileSync("npx", ["expo", "prebuild", "--platform", "android", "--no-install"], {
    cwd: dir,
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return dir;
}

function read(dir: string, path: string): string {
  return readFileSync(join(dir, "android", path), "utf8");
}

function checkPlain(): Check[] {
  const dir = prebuild({ FACEBOOK_APP_ID: "", FACEBOOK_CLIENT_TOKEN: "" });
  try {
    const manifest = read(dir, "app/src/main/AndroidManifest.xml");
    const activity = read(dir, "app/src/main/java/com/tevoni/app/MainActivity.kt");
    const gradle = read(dir, "app/build.gradle");
    const mainActivity =
      /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? "";
    const asked = [
      ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
    ].map((m) => m[1]);
    return [
      {
        name: "main activity locked to portrait",
        ok: mainActivity.includes('android:screenOrientation="portrait"'),
      },
      {
        name: 'main component is "Tevoni"',
        ok: /getMainComponentName\(\): String = "Tevoni"/.test(activity),
      },
      {
        name: "package com.tevoni.app",
        ok: /applicationId\s+['"]com\.tevoni\.app['"]/.test(gradle),
      },
      {
        name: "asks only for the network",
        ok: asked.length === 1 && asked[0] === "android.permission.INTERNET",
        detail: asked.join(", "),
      },
      {
        name: "no Facebook SDK settings without an app id",
        ok: !manifest.includes("com.facebook.sdk.ApplicationId"),
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function checkFacebook(): Check[] {
  const dir = prebuild({ FACEBOOK_APP_ID: "1234567890", FACEBOOK_CLIENT_TOKEN: "client-token" });
  try {
    const manifest = read(dir, "app/src/main/AndroidManifest.xml");
    const strings = read(dir, "app/src/main/res/values/strings.xml");
    return [
      {
        name: "Facebook app id from the build's settings",
        ok: manifest.includes("com.facebook.sdk.ApplicationId") && strings.includes("1234567890"),
      },
      {
        name: "Facebook client token from the build's settings",
        ok: strings.includes("client-token") || manifest.includes("client-token"),
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `expo export -p android` into a temporary folder: Metro's phone bundle compiled to Hermes bytecode. */
function checkBundle(): Check[] {
  const dir = mkdtempSync(join(tmpdir(), "tevoni-android-bundle-"));
  try {
    try {
      execFileSync("npx", ["expo", "export", "-p", "android", "--output-dir", dir], {
        cwd: ROOT,
        env: { ...process.env, CI: "1", EXPO_OFFLINE: "1" },
        stdio: ["ignore", "pipe", "pipe"],
      });
    } catch (e) {
      const failure = e as { stdout?: Buffer; stderr?: Buffer; message: string };
      // Metro tells which file and import failed; show it whole.
      console.error(`${failure.stdout ?? ""}${failure.stderr ?? failure.message}`);
      return [{ name: "the phone's JavaScript bundles (expo export -p android)", ok: false }];
    }
    const bundles = readdirSync(join(dir, "_expo", "static", "js", "android")).filter((f) =>
      f.endsWith(".hbc"),
    );
    return [
      {
        name: "the phone's JavaScript bundles to Hermes bytecode (expo export -p android)",
        ok: bundles.length === 1,
        detail: bundles.join(", "),
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const checks = [...checkPlain(), ...checkFacebook(), ...checkBundle()];
for (const c of checks)
  console.log(`${c.ok ? "ok  " : "FAIL"} ${c.name}${c.detail ? ` (${c.detail})` : ""}`);
const failed = checks.filter((c) => !c.ok).length;
console.log(
  failed === 0
    ? `The phone build configuration holds (${checks.length} checks).`
    : `The phone build configuration fails ${failed} of ${checks.length} checks.`,
);
process.exit(failed === 0 ? 0 : 1);
