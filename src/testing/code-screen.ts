import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { AppNavigation } from '../app/navigation';
import { OfferedRequests } from '../components/trip-code/offered-requests';
import { UiEvent } from '../platform/ui/fake-screen-ui';
import { Fakes, fakeProviders, flush, makeFakes } from './test-providers';

export type CodeScreen<Page> = Fakes & {
  page: Page;
  /** What the driver had seen when the screen went back, one list per back step. */
  backs: UiEvent['kind'][][];
  /** How often the screen told the dashboard that its list is out of date. */
  outOfDate: number;
};

/** A trip code screen opened for `data` under `token`; its first fetch answered with `first`, or failing. */
export async function openCodeScreen<Page>(
  screen: Type<Page>,
  data: string,
  token: string,
  first: unknown,
): Promise<CodeScreen<Page>> {
  const fakes = makeFakes({ ruvo_token: token });
  const backs: UiEvent['kind'][][] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(fakes),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap({ data }) } },
      },
      {
        provide: AppNavigation,
        useValue: { back: () => void backs.push(fakes.ui.events.map((e) => e.kind)) },
      },
    ],
  });
  if (first === 'fail') {
    fakes.http.fail();
  } else {
    fakes.http.answer(first);
  }
  const page = TestBed.runInInjectionContext(() => new screen());
  const told = { outOfDate: 0 };
  TestBed.inject(OfferedRequests).onOutOfDate(() => (told.outOfDate += 1));
  await flush();
  return {
    ...fakes,
    page,
    backs,
    get outOfDate() {
      return told.outOfDate;
    },
  };
}
