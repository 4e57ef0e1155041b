import { AppSettings, checkSettings } from './settings';

const base: AppSettings = {
  apiUrl: 'https://api.ruvo.in/apii/driver/',
  guestToken: 'kelvadrum',
  mapsApiKey: '',
  mapsScriptUrl: '',
  checkoutScriptUrl: '',
};

describe('checkSettings', () => {
  it.each([
    [
      'https://api.ruvo.in/apii/driver/',
      'https://app.example/',
      'https://api.ruvo.in/apii/driver/',
    ],
    ['/apii/driver/', 'http://127.0.0.1:8100/login', 'http://127.0.0.1:8100/apii/driver/'],
    [
      'http://localhost:9000/apii/driver/',
      'http://localhost:4200/',
      'http://localhost:9000/apii/driver/',
    ],
    ['http://[::1]:8100/apii/driver/', 'http://[::1]:8100/', 'http://[::1]:8100/apii/driver/'],
  ])('accepts %s (page %s)', (apiUrl, page, resolved) => {
    expect(checkSettings({ ...base, apiUrl }, page)).toEqual({
      ok: true,
      settings: { ...base, apiUrl: resolved },
    });
  });

  it.each([
    ['http://api.ruvo.in/apii/driver/', 'https://app.example/'],
    ['/apii/driver/', 'http://192.168.1.4:8100/'],
    ['https://api.ruvo.in/apii/driver', 'https://app.example/'],
    ['https://api.ruvo.in/api/', 'https://app.example/'],
    ['https://api.ruvo.in/apii/driver/?x=1', 'https://app.example/'],
    ['https://api.ruvo.in/apii/driver/?', 'https://app.example/'],
    ['https://api.ruvo.in/apii/driver/#', 'https://app.example/'],
    ['https://api.ruvo.in/apii/driver/#top', 'https://app.example/'],
    ['/apii/driver/#', 'http://127.0.0.1:8100/'],
    ['https://user:pw@api.ruvo.in/apii/driver/', 'https://app.example/'],
    ['ftp://api.ruvo.in/apii/driver/', 'https://app.example/'],
    ['javascript:alert(1)//apii/driver/', 'https://app.example/'],
  ])('refuses %s (page %s) with a reason', (apiUrl, page) => {
    const check = checkSettings({ ...base, apiUrl }, page);
    expect(check.ok).toBe(false);
    expect(check.ok ? '' : check.problem).toContain('apiUrl');
  });
});
