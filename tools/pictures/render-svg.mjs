// Draws the packaged pictures from their SVG sources beside this file into public/assets/ (and
// the Android notification picture into android-res/) as PNG (transparent background), with
// Debian's Chromium. Run: node tools/pictures/render-svg.mjs [part of a source name, to draw only those]
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';

/** Source in tools/pictures/ -> picture under public/ (or at the repository path given), with its size in pixels. */
const PICTURES = [
  ['goldcup.svg', 'assets/images/goldcup.png', 128],
  ['badge.svg', 'assets/images/badge.png', 128],
  ['blank.svg', 'assets/images/blank.png', 128],
  ['leaderboard.svg', 'assets/images/leaderboard.png', 128],
  ['badge-avatar.svg', 'assets/badges/badge-avatar.png', 256],
  // The reminders' large icon, a bitmap: the notification plugin decodes it as one.
  ['ic_notification_large.svg', 'android-res/drawable-nodpi/ic_notification_large.png', 256],
];
const only = process.argv[2];

const executablePath = process.env.PELORIN_CHROMIUM ?? execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const [source, picture, size] of PICTURES) {
    if (only && !source.includes(only)) continue;
    const target = picture.startsWith('android-res/') ? picture : `public/${picture}`;
    const svg = readFileSync(`tools/pictures/${source}`, 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `)}</body></html>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`[pictures] ${target}`);
  }
} finally {
  await browser.close();
}
