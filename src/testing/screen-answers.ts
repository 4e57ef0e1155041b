import { Provider, Type, isSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { Arbitrary } from 'fast-check';

import { provideIonic } from '../app/ionic-providers';
import { AppNavigation } from '../app/navigation';
import { SessionKey } from '../platform/storage/key-value-store';
import { TransportError } from '../platform/http/http-transport';
import {
  Endpoint,
  MARKUP,
  SCREEN_RUNS,
  TransportReply,
  SEED,
  SHAPES,
  TOKEN,
  answerByEndpoint,
  badToasts,
  drain,
  fc,
  overlaysLeft,
  repliesOf,
  resetUi,
  watchRejections,
} from './answer-arbitraries';
import { Fakes, fakeProviders, makeFakes } from './test-providers';

export const PICTURE = { uri: 'blob:picture' };

type StoreContent = Partial<Record<SessionKey, string>>;

export interface ScreenRun extends Fakes {
  /** Screen changes asked for in this run, as "root:Name", "push:Name" or "back". */
  readonly nav: string[];
}

/**
 * Drives a screen's operations against generated answers of the endpoints it calls, one
 * fresh screen per run, and checks after each run that nothing threw (not even inside a
 * call nobody awaits), no overlay stayed up and no toast printed a non-text.
 */
export async function assertCalm<K extends Endpoint>(options: {
  readonly endpoints: readonly K[];
  readonly store?: StoreContent;
  readonly providers?: Provider[];
  readonly numRuns?: number;
  readonly run: (fakes: ScreenRun, replies: Record<K, TransportReply>) => Promise<void>;
}): Promise<void> {
  const fakes = makeFakes();
  const nav: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(fakes),
      {
        provide: AppNavigation,
        useValue: {
          setRoot: async (name: string) => nav.push(`root:${name}`),
          push: async (name: string) => nav.push(`push:${name}`),
          back: () => nav.push('back'),
        },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap({ data: '7' }) } },
      },
      provideTranslateService(),
      ...(options.providers ?? []),
    ],
  });
  const shapes = {} as Record<K, (typeof SHAPES)[K]>;
  for (const endpoint of options.endpoints) {
    shapes[endpoint] = SHAPES[endpoint];
  }
  const rejections = watchRejections();
  // Screen timers (refresh, panels) never fire: a run is about the answers alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  try {
    await fc.assert(
      fc.asyncProperty(repliesOf(shapes), async (replies) => {
        resetUi(fakes.ui);
        nav.length = 0;
        fakes.http.sent.length = 0;
        fakes.store.values.clear();
        for (const [key, value] of Object.entries(options.store ?? { ruvo_token: TOKEN })) {
          fakes.store.values.set(key, value);
        }
        answerByEndpoint(fakes.http, replies);
        const uploads = [replies['upload' as K], replies['uploadprofile' as K]].filter(
          (r): r is TransportReply => r !== undefined,
        );
        fakes.http.uploadReplies.length = 0;
        for (let i = 0; i < 4; i += 1) {
          fakes.http.uploadReplies.push(
            ...uploads.map((r) => ('body' in r ? r.body : new TransportError(r.fail, r.fail))),
          );
        }
        fakes.picker.picks.length = 0;
        fakes.picker.picks.push(PICTURE, PICTURE, PICTURE, PICTURE);

        await options.run({ ...fakes, nav }, replies);
        await drain();
        vi.clearAllTimers();

        expect(rejections.reasons).toEqual([]);
        expect(overlaysLeft(fakes.ui, nav.length > 0)).toBe(0);
        expect(badToasts(fakes.ui)).toEqual([]);
      }),
      { numRuns: options.numRuns ?? SCREEN_RUNS, seed: SEED },
    );
  } finally {
    vi.useRealTimers();
    rejections.stop();
  }
}

/** Reads every signal of a screen, computed ones included, as its template would. */
export function readSignals(screen: object): void {
  for (const value of Object.values(screen)) {
    if (isSignal(value)) {
      value();
    }
  }
}

/** The answer with every list cut to a few elements: thousands of rendered cards only test jsdom's speed. */
export function shortLists(answer: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(answer).map(([key, value]) => [
      key,
      Array.isArray(value) ? value.slice(0, 4) : value,
    ]),
  );
}

/** A text with markup in it, as an answer member. */
export const markupText = fc
  .tuple(
    fc.constantFrom('', 'Ravi ', '12 '),
    fc.constantFrom(...MARKUP),
    fc.constantFrom('', ' Nagar'),
  )
  .map((parts) => parts.join(''));

/** Elements that only markup from an answer could have made. */
const INJECTED = 'img[src="x"], .injected, script, svg, [onerror], [onload]';

/**
 * Renders the screen on answers whose texts carry markup and checks that every such text
 * shows literally and no element of it exists.
 */
export async function assertShownAsText(options: {
  readonly component: Type<unknown>;
  readonly answer: Arbitrary<Record<string, unknown>>;
  /** The texts of the answer that the screen shows. */
  readonly shown: (answer: Record<string, unknown>) => string[];
  readonly providers?: Provider[];
  readonly numRuns?: number;
}): Promise<void> {
  const fakes = makeFakes();
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(fakes),
      provideIonic({ mode: 'md' }),
      provideTranslateService(),
      {
        provide: AppNavigation,
        useValue: { setRoot: async () => true, push: async () => true, back: () => undefined },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap({ data: '7' }) } },
      },
      ...(options.providers ?? []),
    ],
  });
  await fc.assert(
    fc.asyncProperty(options.answer, async (answer) => {
      fakes.store.values.clear();
      fakes.store.values.set('ruvo_token', TOKEN);
      fakes.http.handler = (request) =>
        request.url.endsWith('/location')
          ? { body: '{}' }
          : { body: JSON.stringify({ ...answer, token: TOKEN }) };
      const fixture = TestBed.createComponent(options.component);
      try {
        await fixture.whenStable();
        await drain();
        await fixture.whenStable();
        const root = fixture.nativeElement as HTMLElement;
        expect([...root.querySelectorAll(INJECTED)].map((e) => e.outerHTML)).toEqual([]);
        const content = root.textContent ?? '';
        expect(options.shown(answer).filter((t) => !content.includes(t))).toEqual([]);
        expect((globalThis as { injected?: unknown }).injected).toBeUndefined();
      } finally {
        fixture.destroy();
      }
    }),
    { numRuns: options.numRuns ?? 10, seed: SEED },
  );
}
