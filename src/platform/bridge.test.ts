/*
 * Checks how a user agent becomes a device description, and that the browser bridge passes back
 * presses to a single handler until the app quits.
 */
import { describe, expect, it } from 'vitest';
import { browserBridge, deviceFromUserAgent } from './bridge';

describe('the browser bridge', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', { platform: 'iOS', model: 'iPhone', version: '17.4' }],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A) AppleWebKit/537.36', { platform: 'Android', model: 'Pixel 8', version: '14' }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0', { platform: 'browser', model: 'browser', version: '' }],
  ])('reads the device from %s', (ua, device) => {
    // The iPhone's "17_4" becomes "17.4", and the Android model ends before its "Build/" part.
    expect(deviceFromUserAgent(ua)).toEqual(device);
  });

  it('has one back handler at a time, from Escape or a backbutton event, and none after quitting', () => {
    document.body.innerHTML = '<div id="app"><p>app</p></div>';
    const bridge = browserBridge(window as unknown as Window, () => document.getElementById('app'));
    const presses: string[] = [];
    bridge.onBackButton(() => presses.push('first'));
    bridge.onBackButton(() => presses.push('second'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Escape and `backbutton` each reach the second handler once; the first was replaced, and
    // Enter is no back key.
    expect(presses).toEqual(['second', 'second']);
    let quitEvents = 0;
    document.addEventListener('quit', () => quitEvents++);
    bridge.quit();
    expect(document.getElementById('app')!.children).toHaveLength(0);
    expect(quitEvents).toBe(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The listeners remain on the document after quitting, so it is the bridge's own flag that
    // must stop this press.
    expect(presses).toHaveLength(2);
  });
});
