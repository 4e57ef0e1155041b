/*
 * Checks how a destination text becomes a web or app address, and in which order the launchers try
 * those addresses. The address functions are tested alone first; the launcher tests then pass in
 * an opener that records its calls, so no window or app is really opened. What the opener answers
 * (true, false or a throw) decides whether the launcher stops, moves on to the directions page or
 * rejects.
 */
import { AndroidNavigationLauncher, IosNavigationLauncher } from './capacitor-navigation-launcher';
import { directionsAddress, nativeNavigationAddresses } from './navigation-address';
import { WebNavigationLauncher } from './web-navigation-launcher';

const DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination=';

describe('navigation addresses', () => {
  it.each([
    { destination: 'Guindy, Chennai', encoded: 'Guindy%2C%20Chennai' },
    {
      destination: 'No. 4 & 5, 2nd St?x=1#gate',
      encoded: 'No.%204%20%26%205%2C%202nd%20St%3Fx%3D1%23gate',
    },
    {
      destination: 'தி. நகர்',
      encoded: '%E0%AE%A4%E0%AE%BF.%20%E0%AE%A8%E0%AE%95%E0%AE%B0%E0%AF%8D',
    },
    { destination: '', encoded: '' },
  ])(
    '"$destination" travels percent-encoded as the one destination',
    ({ destination, encoded }) => {
      expect(directionsAddress(destination)).toBe(DIRECTIONS + encoded);
      // The order counts as well: the app's own address comes first and the directions page last,
      // as the fallback.
      expect(nativeNavigationAddresses('android', destination)).toEqual([
        `geo:0,0?q=${encoded}`,
        DIRECTIONS + encoded,
      ]);
      expect(nativeNavigationAddresses('ios', destination)).toEqual([
        `maps://?daddr=${encoded}`,
        DIRECTIONS + encoded,
      ]);
    },
  );
});

describe('WebNavigationLauncher', () => {
  it('opens the directions page in a new window that cannot reach back into the app', async () => {
    // The opener starts as an object, so the null found afterwards can only come from the launcher
    // cutting it.
    const opened = { opener: {} as unknown, location: { href: '' } };
    const calls: unknown[][] = [];
    const launcher = new WebNavigationLauncher((...args) => {
      calls.push(args);
      return opened as unknown as WindowProxy;
    });
    await launcher.navigate('Guindy, Chennai');
    expect(calls).toEqual([['', '_blank']]);
    expect(opened.opener).toBeNull();
    expect(opened.location.href).toBe(`${DIRECTIONS}Guindy%2C%20Chennai`);
  });

  it('fails when the window is blocked', async () => {
    await expect(new WebNavigationLauncher(() => null).navigate('Guindy')).rejects.toThrow();
  });
});

describe('CapacitorNavigationLauncher', () => {
  it.each([
    { case: 'the navigation app opens', answers: [true], tried: 1, ok: true },
    { case: 'no navigation app: the directions page', answers: [false, true], tried: 2, ok: true },
    {
      case: 'the navigation address throws: the directions page',
      answers: ['throw', true],
      tried: 2,
      ok: true,
    },
    { case: 'nothing opens', answers: [false, false], tried: 2, ok: false },
  ])('$case', async ({ answers, tried, ok }) => {
    const urls: string[] = [];
    const launcher = new AndroidNavigationLauncher(async (url) => {
      urls.push(url);
      // The n-th address tried gets the n-th answer: with [false, true] the geo address is refused
      // and the directions page opens.
      const answer = answers[urls.length - 1];
      if (answer === 'throw') {
        throw new Error('not handled');
      }
      return answer === true;
    });
    // Both endings become a boolean, so one expectation covers a resolved and a rejected launch.
    const outcome = launcher.navigate('Guindy').then(
      () => true,
      () => false,
    );
    expect(await outcome).toBe(ok);
    // With tried 1 the slice keeps just the geo address, which also proves that nothing more is
    // tried after a success.
    expect(urls).toEqual(['geo:0,0?q=Guindy', `${DIRECTIONS}Guindy`].slice(0, tried));
  });

  it('on iOS the destination goes to its maps app first', async () => {
    const urls: string[] = [];
    // push returns the new length, 1 here, so the opener answers true and no second address
    // follows.
    await new IosNavigationLauncher(async (url) => urls.push(url) > 0).navigate('Guindy');
    expect(urls).toEqual(['maps://?daddr=Guindy']);
  });
});
