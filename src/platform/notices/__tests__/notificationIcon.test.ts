// Android draws a notification's small icon from its alpha alone: a picture with colour in it (the
// app's launcher icon, which it falls back to) shows in the status bar as a white square.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const root = join(__dirname, '..', '..', '..', '..');

type Plugin = string | [string, Record<string, unknown>];
const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: { plugins: Plugin[] } };

test('the notifications give Android a small icon of white on nothing, with a shape to it', () => {
  const plugin = expo.plugins.find((entry) => Array.isArray(entry) && entry[0] === 'expo-notifications');
  const icon = (plugin as [string, { icon?: string }] | undefined)?.[1].icon;
  expect(icon).toBeDefined();
  const { data, width, height } = PNG.sync.read(readFileSync(join(root, icon!)));
  let seen = 0;
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    const [red, green, blue, alpha] = data.subarray(pixel * 4, pixel * 4 + 4);
    if (alpha === 0) continue;
    seen += 1;
    expect([red, green, blue]).toEqual([255, 255, 255]);
  }
  // Neither empty nor a filled square.
  expect(seen / (width * height)).toBeGreaterThan(0.1);
  expect(seen / (width * height)).toBeLessThan(0.9);
});
