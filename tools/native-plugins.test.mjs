// The app's own device plugins: each local package names its Android folder, and each Java
// plugin there carries the name under which the script side registers it with the device bridge.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = join(import.meta.dirname, '..');
const SKIP = new Set(['node_modules', 'dist', '.git', '.angular', 'server-data']);

function files(dir, keep) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (SKIP.has(e.name)) return [];
    const path = join(dir, e.name);
    return e.isDirectory() ? files(path, keep) : keep(e.name) ? [path] : [];
  });
}

/** Top-level folders whose package.json names an Android source folder for the native bridge. */
function pluginPackages() {
  return readdirSync(ROOT, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !SKIP.has(e.name) && existsSync(join(ROOT, e.name, 'package.json')))
    .map((e) => ({ dir: e.name, pkg: JSON.parse(readFileSync(join(ROOT, e.name, 'package.json'), 'utf8')) }))
    .filter(({ dir, pkg }) => dir !== '.' && pkg.capacitor?.android?.src);
}

/** Plugin name -> package folder, from the `@CapacitorPlugin(name = "…")` of every Java class. */
function javaPlugins(packages) {
  const out = new Map();
  for (const { dir, pkg } of packages) {
    for (const file of files(join(ROOT, dir, pkg.capacitor.android.src), (n) => n.endsWith('.java'))) {
      const m = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(readFileSync(file, 'utf8'));
      if (m) out.set(m[1], dir);
    }
  }
  return out;
}

/** Names the script side registers: `registerPlugin('Name'…)` or a constant holding the name. */
function scriptRegistrations() {
  const sources = [...files(join(ROOT, 'src'), (n) => n.endsWith('.ts') && !n.endsWith('.spec.ts'))];
  for (const { dir } of pluginPackages()) {
    if (existsSync(join(ROOT, dir, 'src'))) sources.push(...files(join(ROOT, dir, 'src'), (n) => n.endsWith('.ts')));
  }
  const texts = sources.map((f) => readFileSync(f, 'utf8'));
  const constant = (name) => {
    for (const t of texts) {
      const m = new RegExp(`const\\s+${name}\\s*=\\s*['"]([^'"]+)['"]`).exec(t);
      if (m) return m[1];
    }
    return null;
  };
  const names = new Map();
  sources.forEach((file, i) => {
    for (const m of texts[i].matchAll(/registerPlugin(?:<[^>(]*>)?\(\s*(?:['"]([^'"]+)['"]|([A-Za-z_$][\w$]*))/g)) {
      const name = m[1] ?? constant(m[2]);
      if (name) names.set(name, relative(ROOT, file));
    }
  });
  return names;
}

describe('device plugins of the app', () => {
  const packages = pluginPackages();

  it('each local plugin package names an Android library folder with its build file and manifest', () => {
    assert.ok(packages.length > 0);
    for (const { dir, pkg } of packages) {
      const android = join(ROOT, dir, pkg.capacitor.android.src);
      assert.ok(existsSync(join(android, 'build.gradle')), `${dir}: build.gradle`);
      assert.ok(existsSync(join(android, 'src/main/AndroidManifest.xml')), `${dir}: AndroidManifest.xml`);
    }
  });

  it('each Java plugin is registered by the script side under its own name', () => {
    const java = javaPlugins(packages);
    const script = scriptRegistrations();
    assert.ok(java.size > 0);
    for (const [name, dir] of java) assert.ok(script.has(name), `${name} (${dir}) has no script registration`);
  });

  it('the quiz room host plugins, the text recognition and the storage plugin sit in the packages their scripts name', () => {
    const java = javaPlugins(packages);
    assert.equal(java.get('StorageInfo'), 'storage-info');
    assert.equal(java.get('GameroomHttpd'), 'gameroom-plugins');
    assert.equal(java.get('HotspotStatus'), 'gameroom-plugins');
    assert.equal(java.get('MlkitOcr'), 'mlkit-ocr');
    const script = scriptRegistrations();
    assert.equal(script.get('GameroomHttpd'), 'src/app/gameroom/native/gameroom-httpd.ts');
    assert.equal(script.get('HotspotStatus'), 'src/app/gameroom/native/hotspot-status.ts');
    assert.equal(script.get('MlkitOcr'), 'src/app/native/mlkit-ocr.service.ts');
    assert.equal(script.get('StorageInfo'), 'storage-info/src/index.ts');
  });

  it('the text recognition declares its on-device engine (Latin script, model bundled)', () => {
    assert.match(readFileSync(join(ROOT, 'mlkit-ocr/android/build.gradle'), 'utf8'), /implementation 'com\.google\.mlkit:text-recognition:[\d.]+'/);
  });

  it('the event server asks for the permissions it needs, and no more', () => {
    const manifest = readFileSync(join(ROOT, 'gameroom-plugins/android/src/main/AndroidManifest.xml'), 'utf8');
    const asked = [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort();
    assert.deepEqual(asked, ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE', 'android.permission.INTERNET']);
  });
});

describe('notification icons for the Android project', () => {
  const reminders = readFileSync(join(ROOT, 'src/app/services/calendar/local-notifications.service.ts'), 'utf8');

  it('are the drawables the daily reminders name: a vector small icon and a bitmap large icon', () => {
    assert.match(reminders, /smallIcon: 'ic_notification'/);
    assert.match(reminders, /largeIcon: 'ic_notification_large'/);
    assert.match(readFileSync(join(ROOT, 'android-res/drawable/ic_notification.xml'), 'utf8'), /<vector[\s\S]*android:pathData=/);
    const png = readFileSync(join(ROOT, 'android-res/drawable-nodpi/ic_notification_large.png'));
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
