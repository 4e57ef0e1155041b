import { expect, test } from '@playwright/test';
import {
  daysFromToday,
  freshSandbox,
  post,
  postRaw,
  registrationFields,
  signIn,
  uploaded,
} from './client';

// Real parallel requests against one sandbox each: what one request checks must still hold
// when it writes, whatever the others did meanwhile.

async function signsIn(
  sb: Awaited<ReturnType<typeof freshSandbox>>,
  password: string,
): Promise<boolean> {
  const r = await postRaw(
    sb,
    'login',
    JSON.stringify({ mobile: sb.demo.mobile, password }),
    'text/plain',
  );
  return r.body.status === 200;
}

test.describe('concurrent password changes: the successes form one chain, and its last password is the one that signs in', () => {
  const cases: { name: string; devices: number; changes: [current: string, next: string][] }[] = [
    {
      name: '20 at once from one device',
      devices: 1,
      changes: Array.from({ length: 20 }, (_, i) => ['demo123', `new${i}pw`]),
    },
    {
      name: 'three devices at once',
      devices: 3,
      changes: [
        ['demo123', 'first1'],
        ['demo123', 'second2'],
        ['demo123', 'third3'],
      ],
    },
    {
      name: 'a chain sent at once with rivals',
      devices: 1,
      changes: [
        ['demo123', 'pass1'],
        ['pass1', 'pass2'],
        ['pass2', 'pass3'],
        ['demo123', 'rival1'],
        ['rival1', 'rival2'],
        ['pass1', 'rival3'],
      ],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const sb = await freshSandbox();
      try {
        const tokens = await Promise.all(Array.from({ length: c.devices }, () => signIn(sb)));
        const acknowledged: [string, string][] = [];
        await Promise.all(
          c.changes.map(async ([currentpwd, newpwd], i) => {
            const r = await post(sb, 'changepwd', {
              token: tokens[i % tokens.length]!,
              currentpwd,
              newpwd,
            });
            if (r.body.status === 200) {
              expect(r.body.msg).toBe('Password changed successfully');
              acknowledged.push([currentpwd, newpwd]);
            } else {
              expect(r.body.msg).toMatch(
                /^(Current password is wrong|Session expired\. Please login again)$/,
              );
            }
          }),
        );
        expect(acknowledged.length).toBeGreaterThan(0);
        let expected = 'demo123';
        for (const [current, next] of acknowledged) {
          expect(current, `changes acknowledged in order: ${JSON.stringify(acknowledged)}`).toBe(
            expected,
          );
          expected = next;
        }
        const candidates = [...new Set(['demo123', ...c.changes.map(([, next]) => next)])];
        const working = (
          await Promise.all(candidates.map(async (p) => ((await signsIn(sb, p)) ? [p] : [])))
        ).flat();
        expect(working).toEqual([expected]);
      } finally {
        await sb.dispose();
      }
    });
  }
});

test('a password change ends every sign-in made with the old password, also those checked before it was stored', async () => {
  const sb = await freshSandbox();
  try {
    const changer = await signIn(sb);
    const tokens: string[] = [];
    const signInOld = async () => {
      const r = await postRaw(
        sb,
        'login',
        JSON.stringify({ mobile: sb.demo.mobile, password: 'demo123' }),
        'text/plain',
      );
      if (r.body.status === 200) {
        tokens.push(String(r.body.msg));
      }
    };
    let changed = false;
    const change = post(sb, 'changepwd', {
      token: changer,
      currentpwd: 'demo123',
      newpwd: 'fresh42',
    }).finally(() => (changed = true));
    // Sign-ins keep arriving while the change is checked, hashed and stored.
    const inFlight: Promise<void>[] = [];
    while (!changed) {
      inFlight.push(...Array.from({ length: 5 }, signInOld));
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    expect((await change).body.status).toBe(200);
    await Promise.all(inFlight);
    expect(tokens.length).toBeGreaterThan(0);
    const alive = [];
    for (const token of tokens) {
      if ((await post(sb, 'home', { token })).body.status === 200) {
        alive.push(token);
      }
    }
    expect(
      alive,
      `${alive.length} of ${tokens.length} sessions made with the old password still work`,
    ).toEqual([]);
    expect((await post(sb, 'home', { token: changer })).body.status).toBe(200);
    expect(await signIn(sb, sb.demo.mobile, 'fresh42')).toMatch(/^[0-9a-f]{32}$/);
  } finally {
    await sb.dispose();
  }
});

test.describe('concurrent registrations: what one relies on is taken by one only', () => {
  const cases: { name: string; mobiles: string[]; samePictures: boolean; refusal: string }[] = [
    {
      name: 'the same six pictures',
      mobiles: ['9500011111', '9500022222', '9500033333'],
      samePictures: true,
      refusal: 'Please upload vehicle image',
    },
    {
      name: 'the same mobile number',
      mobiles: ['9500044444', '9500044444', '9500044444'],
      samePictures: false,
      refusal: 'This mobile number is already registered',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const sb = await freshSandbox();
      try {
        const shared = await registrationFields(sb, c.mobiles[0]!);
        const forms: Record<string, string>[] = await Promise.all(
          c.mobiles.map(async (mobile) =>
            c.samePictures ? { ...shared, mobile } : registrationFields(sb, mobile),
          ),
        );
        const answers = await Promise.all(forms.map((f) => post(sb, 'register', f)));
        const won = answers.filter((r) => r.body.status === 200);
        expect(won).toHaveLength(1);
        for (const r of answers.filter((a) => a.body.status !== 200)) {
          expect(r.body.msg).toBe(c.refusal);
        }

        const drivers = [...new Set(c.mobiles)].flatMap((m) => sb.store.driverByMobile(m) ?? []);
        expect(drivers).toHaveLength(1);
        const winner = forms[answers.indexOf(won[0]!)]!;
        expect(sb.store.vehicles(drivers[0]!.mobile)[0]).toMatchObject({
          vehicle_img: winner['vehicle'],
          road_tax_img: winner['road_tax'],
        });
        const used = sb.store.uploads().filter((u) => u.used);
        expect(used.map((u) => u.file_name).sort()).toEqual(
          ['vehicle', 'rc_book', 'licence', 'insurance', 'permit', 'road_tax']
            .map((t) => winner[t]!)
            .sort(),
        );
        for (const u of used) {
          expect(u.driver_id).toBe(drivers[0]!.id);
        }
      } finally {
        await sb.dispose();
      }
    });
  }
});

test('a picture sent to a renewal and a registration at once goes to one of them', async () => {
  const sb = await freshSandbox();
  try {
    const fields = await registrationFields(sb, '9500055555');
    const token = await signIn(sb);
    const renewal = {
      token,
      licence_date: daysFromToday(700),
      insurance_date: daysFromToday(365),
      permit_date: 'false',
      road_tax_date: 'false',
      licence: fields['licence']!,
      insurance: await uploaded(sb, 'insurance'),
      permit: 'null',
      road_tax: 'null',
    };
    const answers = await Promise.all([
      post(sb, 'register', fields),
      post(sb, 'adddocument', renewal),
    ]);
    expect(answers.filter((r) => r.body.status === 200)).toHaveLength(1);
    const owner = sb.store.uploads().find((u) => u.file_name === fields['licence'])?.driver_id;
    expect(owner === 1).toBe(answers[1].body.status === 200);
  } finally {
    await sb.dispose();
  }
});
