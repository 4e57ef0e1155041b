import { expect, type Page, test } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Sandbox } from '../../sandbox/server';
import { freshSandbox } from './client';

// The tests of this file share one sandbox, so they run in order in one worker.
test.describe.configure({ mode: 'default' });

let sb: Sandbox & { dispose(): Promise<void> };
let www: string;
test.beforeAll(async () => {
  www = mkdtempSync(join(tmpdir(), 'ruvo-standins-'));
  writeFileSync(
    join(www, 'index.html'),
    `<!doctype html><title>stand-ins</title>
     <div id="map" style="width:400px;height:300px"></div>
     <script>window.mapsReady = 0; window.onMapsReady = function () { window.mapsReady++; };</script>
     <script src="/sandbox-assets/maps.js?key=test&libraries=geometry&callback=onMapsReady"></script>
     <script src="/sandbox-assets/checkout.js"></script>`,
  );
  sb = await freshSandbox({ wwwDir: www });
});
test.afterAll(async () => {
  await sb.dispose();
  rmSync(www, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  await page.goto(sb.url + '/standins');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { mapsReady: number }).mapsReady))
    .toBe(1);
}

test.describe('maps stand-in', () => {
  const headings: {
    name: string;
    from: [number, number];
    to: [number, number];
    heading: number;
  }[] = [
    { name: 'east along the equator', from: [0, 10], to: [0, 11], heading: 90 },
    { name: 'west along the equator', from: [0, 11], to: [0, 10], heading: -90 },
    { name: 'due north', from: [10, 78], to: [11, 78], heading: 0 },
    { name: 'due south', from: [11, 78], to: [10, 78], heading: -180 },
    { name: 'no move', from: [13.08, 80.27], to: [13.08, 80.27], heading: 0 },
    {
      name: 'Chennai to Vellore',
      from: [13.0827, 80.2707],
      to: [12.9165, 79.1325],
      heading: -98.5,
    },
  ];
  for (const c of headings) {
    test(`computeHeading: ${c.name}`, async ({ page }) => {
      await open(page);
      const heading = await page.evaluate(
        ([from, to]) => {
          const g = (window as unknown as { google: any }).google; // eslint-disable-line @typescript-eslint/no-explicit-any
          return g.maps.geometry.spherical.computeHeading(
            new g.maps.LatLng(from[0], from[1]),
            new g.maps.LatLng(to[0], to[1]),
          );
        },
        [c.from, c.to] as const,
      );
      expect(heading).toBeCloseTo(c.heading, 0);
    });
  }

  test('draws the map, the rotated truck symbol and a straight route, and counts the calls', async ({
    page,
  }) => {
    await open(page);
    const result = await page.evaluate(async () => {
      const g = (window as unknown as { google: any }).google; // eslint-disable-line @typescript-eslint/no-explicit-any
      const el = document.getElementById('map');
      const map = new g.maps.Map(el, {
        center: new g.maps.LatLng(13.08, 80.27),
        zoom: 12,
        disableDefaultUI: true,
      });
      const icon = {
        path: 'M 5 0 L 76 0 L 76 180 L 5 180 Z',
        scale: 0.3,
        fillColor: '#ed8323',
        fillOpacity: 1,
        strokeOpacity: 0.3,
        anchor: new g.maps.Point(40, 50),
        rotation: 0,
      };
      const marker = new g.maps.Marker({
        position: new g.maps.LatLng(13.08, 80.27),
        map,
        icon,
        animation: g.maps.Animation.DROP,
        draggable: false,
      });
      const previous = marker.getPosition();
      marker.setPosition(new g.maps.LatLng(13.09, 80.28));
      const changed = marker.getIcon();
      changed.rotation = g.maps.geometry.spherical.computeHeading(previous, marker.getPosition());
      marker.setIcon(changed);
      const renderer = new g.maps.DirectionsRenderer({ map });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const answer = await new Promise<{ result: any; status: string }>((resolve) => {
        new g.maps.DirectionsService().route(
          {
            origin: new g.maps.LatLng(13.0827, 80.2707),
            destination: new g.maps.LatLng(12.9165, 79.1325),
            travelMode: g.maps.TravelMode.DRIVING,
          },
          (res: unknown, status: string) => resolve({ result: res, status }),
        );
      });
      if (answer.status === g.maps.DirectionsStatus.OK) {
        renderer.setDirections(answer.result);
      }
      const route = answer.result.routes[0];
      const path = document.querySelector('[data-standin="marker"] path');
      return {
        status: answer.status,
        first: route.overview_path[0].toJSON(),
        last: route.overview_path[route.overview_path.length - 1].toJSON(),
        leg: {
          start: route.legs[0].start_location.toJSON(),
          end: route.legs[0].end_location.toJSON(),
          metres: route.legs[0].distance.value,
        },
        svg: !!el?.querySelector('svg[data-standin="map"]'),
        routeDrawn: !!el?.querySelector('polyline[data-standin="route"]'),
        rotation: document.querySelector('[data-standin="marker"]')?.getAttribute('data-rotation'),
        transform: document.querySelector('[data-standin="marker"]')?.getAttribute('transform'),
        fill: path?.getAttribute('fill'),
        d: path?.getAttribute('d'),
        sameIcon: marker.getIcon() === icon,
        record: (window as unknown as { __mapsStandIn: Record<string, unknown> }).__mapsStandIn,
      };
    });
    expect(result.status).toBe('OK');
    expect(result.first).toEqual({ lat: 13.0827, lng: 80.2707 });
    expect(result.last).toEqual({ lat: 12.9165, lng: 79.1325 });
    expect(result.leg.start).toEqual({ lat: 13.0827, lng: 80.2707 });
    expect(result.leg.metres).toBeGreaterThan(120_000);
    expect(result.svg).toBe(true);
    expect(result.routeDrawn).toBe(true);
    expect(Number(result.rotation)).toBeCloseTo(44.3, 0);
    expect(result.transform).toContain('scale(0.3) translate(-40 -50)');
    expect(result.fill).toBe('#ed8323');
    expect(result.d).toBe('M 5 0 L 76 0 L 76 180 L 5 180 Z');
    expect(result.sameIcon).toBe(true);
    expect(result.record).toMatchObject({
      callbackCalled: true,
      maps: 1,
      markers: 1,
      directionsRequests: 1,
      routesDrawn: 1,
      markerMoves: 1,
      lastZoom: 12,
    });
    expect(Number(result.record['lastRotation'])).toBeCloseTo(44.3, 0);
  });

  test('a route status set by the test is answered instead of OK', async ({ page }) => {
    await open(page);
    const status = await page.evaluate(() => {
      const w = window as unknown as { google: any; __mapsStandIn: { routeStatus: string } }; // eslint-disable-line @typescript-eslint/no-explicit-any
      w.__mapsStandIn.routeStatus = 'ZERO_RESULTS';
      return new Promise<string>((resolve) => {
        new w.google.maps.DirectionsService().route(
          { origin: { lat: 1, lng: 1 }, destination: { lat: 2, lng: 2 }, travelMode: 'DRIVING' },
          (_r: unknown, s: string) => resolve(s),
        );
      });
    });
    expect(status).toBe('ZERO_RESULTS');
  });
});

test.describe('checkout stand-in', () => {
  async function openCheckout(page: Page): Promise<void> {
    await open(page);
    await page.evaluate(() => {
      const w = window as unknown as { Razorpay: any; outcome: unknown }; // eslint-disable-line @typescript-eslint/no-explicit-any
      const rzp = new w.Razorpay({
        key: 'rzp_test_x',
        amount: 120000,
        currency: 'INR',
        name: 'RUVO',
        description: 'Subscription of TN 01 BX 7788',
        prefill: { email: 'a@example.com', contact: '9876543210', name: 'Senthil' },
        notes: { driver: 1, truck: 2 },
        theme: { color: '#ed8323' },
        handler: (response: unknown) => (w.outcome = { paid: response }),
      });
      rzp.on('payment.failed', (response: unknown) => (w.outcome = { failed: response }));
      rzp.open();
    });
  }
  const outcome = (page: Page) =>
    page.evaluate(() => (window as unknown as { outcome: unknown }).outcome);

  test('shows the payee, description and amount over the page', async ({ page }) => {
    await openCheckout(page);
    const overlay = page.locator('[data-standin="checkout"]');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('RUVO');
    await expect(overlay).toContainText('Subscription of TN 01 BX 7788');
    await expect(overlay).toContainText('₹1,200.00');
    expect(Number(await overlay.evaluate((el) => getComputedStyle(el).zIndex))).toBeGreaterThan(
      100000,
    );
  });

  test('"Pay" calls the handler with a payment id', async ({ page }) => {
    await openCheckout(page);
    await page.getByRole('button', { name: 'Pay' }).click();
    await expect(page.locator('[data-standin="checkout"]')).toHaveCount(0);
    const result = (await outcome(page)) as { paid: { razorpay_payment_id: string } };
    expect(result.paid.razorpay_payment_id).toMatch(/^pay_[A-Za-z0-9]{14}$/);
  });

  test('"Cancel" calls the payment.failed callbacks with the cancellation', async ({ page }) => {
    await openCheckout(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('[data-standin="checkout"]')).toHaveCount(0);
    expect(await outcome(page)).toEqual({
      failed: {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment cancelled by user',
          source: 'customer',
          step: 'payment_authentication',
          reason: 'payment_cancelled',
          metadata: {},
        },
      },
    });
  });
});
