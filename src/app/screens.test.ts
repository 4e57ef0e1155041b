import { routes } from './app.routes';
import { accessGuard } from './access.guard';
import { SCREENS } from './screens';

it('the registry: ten screens open by address in this order, the six behind the access guard among them, and the code screen apart', () => {
  expect(routes.map((r) => [r.path, r.canActivate?.includes(accessGuard) ?? false])).toEqual([
    ['booking', true],
    ['closetrip', true],
    ['gettrip', true],
    ['logout', false],
    ['login', false],
    ['payment', true],
    ['password', false],
    ['profile', true],
    ['register', false],
    ['home', true],
    ['otp', false],
  ]);
  expect(SCREENS.filter((s) => !('opensByAddress' in s))).toHaveLength(10);
});
