/*
 * Builds the Android platform record on top of the browser one and checks that its optional
 * services follow the plugins reported as present. A plain predicate over plugin names answers for
 * the device.
 */
import { describe, expect, it } from 'vitest';
import { browserPlatform } from './browser/browser-platform.ts';
import { capacitorPlatform } from './capacitor/capacitor-platform.ts';

describe('the Android platform record', () => {
  it.each([
    [[], false, false],
    [['NuvadraPdf'], true, false],
    [['NuvadraSms'], false, true],
  ])('with plugins %j: a PDF printer %s, SMS code reading %s', async (plugins, pdf, sms) => {
    const platform = capacitorPlatform(browserPlatform, (name) => plugins.includes(name));
    expect((await platform.pdfChannel()) !== null).toBe(pdf);
    expect(platform.smsCodeChannel() !== null).toBe(sms);
  });

  it('has no offline worker to update and no install offer', () => {
    const platform = capacitorPlatform(browserPlatform, () => false);
    expect(platform.installPrompt()).toBeNull();
    let told = false;
    platform.appUpdates().watch(() => {
      told = true;
    });
    // Checked as soon as watch returns, so it covers a notice given while subscribing.
    expect(told).toBe(false);
  });
});
