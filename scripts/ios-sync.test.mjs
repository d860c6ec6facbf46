// The checks of ios-sync.mjs on the committed iOS project and on copies of it with one fault each.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import {
  importedPackages,
  parsePackageSwift,
  parsePlist,
  pngAlpha,
  projectProblems,
  registrationProblems,
  targetEntitlements,
} from './ios-sync.mjs';

/**
 * Resolved from this script's own location, so the tests read the same project whatever directory
 * they are started in.
 */
const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/ios/App');
const read = (file) => fs.readFileSync(path.join(project, file), 'utf8');

describe('importedPackages', () => {
  it('finds static, lazy, side-effect and re-exported packages, by package name, and skips relative paths', () => {
    const source = [
      "import { App } from '@capacitor/app';",
      "import type { PluginListenerHandle } from \"@capacitor/core/types\";",
      "const cameraPlugin = () => import('@capacitor/camera');",
      "import '@fontsource/poppins/700.css';",
      "export { Preferences } from '@capacitor/preferences';",
      "import axios from 'axios';",
      "import { config } from '../config';",
      "import x from './x';",
    ].join('\n');
    // Sorted before comparing, so the order in which packages are found is not part of the
    // contract.
    assert.deepEqual([...importedPackages(source)].sort(), [
      '@capacitor/app',
      '@capacitor/camera',
      '@capacitor/core',
      '@capacitor/preferences',
      '@fontsource/poppins',
      'axios',
    ]);
  });
});

describe('parsePlist', () => {
  it('reads nested dicts and arrays, booleans, numbers and entities, and ignores comments', () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>A &amp; B</key>
	<string>Tom &lt;3 &quot;cuci&quot;</string>
	<!-- <key>Hidden</key><string>no</string> -->
	<key>Modes</key>
	<array><string>remote-notification</string><string/></array>
	<key>Scene</key>
	<dict><key>Multiple</key><false/><key>Inner</key><dict/></dict>
	<key>Yes</key><true/>
	<key>Count</key><integer>3</integer>
</dict>
</plist>`;
    // The commented-out Hidden pair leaves no key behind. The self-closed forms still yield
    // values: <string/> becomes '' and keeps its place in the array, and <dict/> becomes {}.
    assert.deepEqual(parsePlist(xml), {
      'A & B': 'Tom <3 "cuci"',
      Modes: ['remote-notification', ''],
      Scene: { Multiple: false, Inner: {} },
      Yes: true,
      Count: 3,
    });
  });

  // Each input must throw with "plist" in the message, so an error from elsewhere that doesn't
  // mention it fails the test.
  for (const [name, xml] of [
    ['no plist element', '<dict><key>a</key><string>b</string></dict>'],
    ['a key without a value', '<plist><dict><key>a</key></dict></plist>'],
    ['a value where a key belongs', '<plist><dict><string>a</string></dict></plist>'],
    ['an unclosed string', '<plist><dict><key>a</key><string>b</dict></plist>'],
  ]) {
    it(`refuses ${name}`, () => assert.throws(() => parsePlist(xml), /plist/));
  }
});

describe('registrationProblems', () => {
  // The plugin and the package entry agree on dir, the resolved folder. The second case below
  // changes only dir and leaves path alone, so the match has to rest on the resolved folder.
  const plugin = { name: '@capacitor/app', dir: '/nm/@capacitor/app', ios: true, classes: ['AppPlugin'] };
  const packages = [{ name: 'CapacitorApp', path: '../../../../node_modules/@capacitor/app', dir: '/nm/@capacitor/app' }];
  const products = [{ name: 'CapacitorApp', package: 'CapacitorApp' }];
  // Each row holds a title, the plugins, the parsed Package.swift, the packageClassList and one
  // pattern per expected problem, in the order they are reported. An unsynced project gives two:
  // the missing .package, then the missing class, with no separate complaint about the target's
  // dependency.
  const cases = [
    ['a registered plugin', [plugin], { packages, products }, ['AppPlugin'], []],
    ['a package that points at another folder', [plugin], { packages: [{ ...packages[0], dir: '/elsewhere/app' }], products }, ['AppPlugin'], [/no \.package/]],
    ['a package the target does not depend on', [plugin], { packages, products: [] }, ['AppPlugin'], [/does not depend on it/]],
    ['a class missing from packageClassList', [plugin], { packages, products }, ['CAPCameraPlugin'], [/AppPlugin is not in packageClassList/]],
    ['a plugin without a bridged class', [{ ...plugin, classes: [] }], { packages, products }, ['AppPlugin'], [/no bridged plugin class/]],
    ['an unsynced project', [plugin], { packages: [], products: [] }, [], [/no \.package/, /not in packageClassList/]],
    ['an Android-only plugin', [{ name: '@x/android-only', dir: '/nm/@x/android-only', ios: false, classes: [] }], { packages, products }, ['AppPlugin'], [/no iOS part/]],
  ];
  for (const [name, plugins, swift, classList, expected] of cases) {
    it(`reports ${name}`, () => {
      const problems = registrationProblems(plugins, swift, classList);
      // The count is compared first, with the problems as the failure text, so an extra problem
      // fails the case and shows what it was.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, i) => assert.match(problems[i], pattern));
    });
  }

  it('reads the generated Package.swift: every entry has a product of the same name', () => {
    const { packages: entries, products: deps } = parsePackageSwift(read('CapApp-SPM/Package.swift'));
    // Guards the loop below, which would pass without checking anything if the parser returned no
    // entries.
    assert.ok(entries.some((p) => p.name === 'CapacitorPushNotifications' && p.path.endsWith('node_modules/@capacitor/push-notifications')));
    for (const entry of entries) assert.ok(deps.some((d) => d.name === entry.name && d.package === entry.name), entry.name);
  });
});

describe('projectProblems', () => {
  // A function rather than a shared object: the cases below change their parts in place, so each
  // needs a freshly read and parsed copy.
  const committed = () => ({
    info: parsePlist(read('App/Info.plist')),
    pbx: read('App.xcodeproj/project.pbxproj'),
    entitlements: { 'App/App.entitlements': parsePlist(read('App/App.entitlements')) },
    appDelegate: read('App/AppDelegate.swift'),
  });
  const all = ['@capacitor/camera', '@capacitor/geolocation', '@capacitor/push-notifications'];

  it('finds nothing wrong with the committed project, whose entitlements are on Debug and Release', () => {
    assert.deepEqual(projectProblems(all, committed()), []);
    // Maps each build configuration to its entitlements path, written just as the key under which
    // committed() files the parsed entitlements.
    assert.deepEqual(targetEntitlements(committed().pbx), { Debug: 'App/App.entitlements', Release: 'App/App.entitlements' });
  });

  // Each function spoils one thing in place; what it returns is ignored. The Release case keeps
  // the first CODE_SIGN_ENTITLEMENTS and drops the next one after "name = Debug;", so it relies on
  // Debug standing before Release in the project file. The commented-out hook shows that text
  // behind // must not count as a call.
  const cases = [
    ['a missing camera text', all, (p) => delete p.info.NSCameraUsageDescription, /NSCameraUsageDescription/],
    ['a placeholder location text', all, (p) => (p.info.NSLocationWhenInUseUsageDescription = ' '), /NSLocationWhenInUseUsageDescription/],
    ['no remote-notification mode', all, (p) => (p.info.UIBackgroundModes = ['fetch']), /remote-notification/],
    ['Release without entitlements', all, (p) => (p.pbx = p.pbx.replace(/(CODE_SIGN_ENTITLEMENTS = [^;]+;)([\s\S]*?name = Debug;[\s\S]*?)CODE_SIGN_ENTITLEMENTS = [^;]+;/, '$1$2')), /Release has no CODE_SIGN_ENTITLEMENTS/],
    ['an entitlements file that is not there', all, (p) => (p.entitlements = {}), /App\/App\.entitlements, which does not exist/],
    ['no aps-environment', all, (p) => delete p.entitlements['App/App.entitlements']['aps-environment'], /aps-environment/],
    ['a registration hook left in a comment', all, (p) => (p.appDelegate = p.appDelegate.replace(/(\s*)(NotificationCenter\.default\.post\(name: \.capacitorDidRegister)/, '$1// $2')), /didRegisterForRemoteNotificationsWithDeviceToken/],
    ['a failure hook posting the wrong name', all, (p) => (p.appDelegate = p.appDelegate.replace('.capacitorDidFailToRegisterForRemoteNotifications', '.capacitorDidRegisterForRemoteNotifications')), /didFailToRegister/],
  ];
  for (const [name, plugins, spoil, pattern] of cases) {
    it(`reports ${name}`, () => {
      const parts = committed();
      spoil(parts);
      const problems = projectProblems(plugins, parts);
      // Exactly one problem proves the fault is reported once and without side effects. It also
      // catches a replace above that no longer matches the project's text: nothing would be
      // spoiled and the count would be 0.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], pattern);
    });
  }

  it('asks only what the imported plugins need', () => {
    // With every part empty, anything reported comes from what the listed plugins ask for: nothing
    // for app and preferences, three problems for camera alone.
    const bare = { info: {}, pbx: '', entitlements: {}, appDelegate: '' };
    assert.deepEqual(projectProblems(['@capacitor/app', '@capacitor/preferences'], bare), []);
    assert.equal(projectProblems(['@capacitor/camera'], bare).length, 3);
    assert.ok(projectProblems(['@capacitor/push-notifications'], bare).some((p) => /no build configurations/.test(p)));
  });
});

describe('pngAlpha', () => {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes on
  // top of the data. The length counts the data only, while the CRC covers type and data. For the
  // 13-byte IHDR that makes 25 bytes, with the CRC at offset 21.
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  // Builds a 1×1 image at 8 bits per channel. The extra chunks go between IHDR and IDAT, where the
  // format wants PLTE and tRNS, in that order.
  const png = (colourType, extra = []) => {
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(1, 0);
    ihdr.writeUInt32BE(1, 4);
    ihdr[8] = 8;
    ihdr[9] = colourType;
    // One filter byte plus the channels of a single pixel, looked up by colour type: RGBA (6) has
    // 4, so 5 bytes. Types 1 and 5 do not exist in PNG and hold 0.
    const pixel = Buffer.alloc(1 + [1, 0, 3, 1, 2, 0, 4][colourType]);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      ...extra,
      chunk('IDAT', zlib.deflateSync(pixel)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  };
  // Both palette images have colour type 3 and differ only in the tRNS chunk, so the colour type
  // alone can't give the answer.
  const cases = [
    ['RGB', png(2), false],
    ['greyscale', png(0), false],
    ['RGBA', png(6), true],
    ['greyscale with alpha', png(4), true],
    ['a palette with a transparent entry', png(3, [chunk('PLTE', Buffer.from([255, 255, 255])), chunk('tRNS', Buffer.from([0]))]), true],
    ['a palette without one', png(3, [chunk('PLTE', Buffer.from([255, 255, 255]))]), false],
  ];
  for (const [name, buffer, alpha] of cases) {
    it(`says ${alpha ? 'alpha' : 'no alpha'} for ${name}`, () => assert.equal(pngAlpha(buffer), alpha));
  }

  it('refuses what is not a PNG, and finds no alpha in the committed App Store icon', () => {
    // Padded to 40 bytes, longer than a PNG signature and IHDR chunk together (33), so it is the
    // content that gets refused and not a short buffer.
    assert.throws(() => pngAlpha(Buffer.from('GIF89a'.padEnd(40, '\0'))), /not a PNG/);
    // The App Store does not accept an app icon with an alpha channel.
    assert.equal(pngAlpha(fs.readFileSync(path.join(project, 'App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))), false);
  });
});
