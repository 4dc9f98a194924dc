/*
 * Checks how NativeFacebook turns plugin answers into the login response the app expects. Both
 * login and getLoginStatus pass their token through the same conversion, so the tests feed either
 * one a token and compare the result. The clock is injected and fixed, which makes the seconds
 * left exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_CONNECTED, NativeFacebook } from './facebook';

const plugin = vi.hoisted(() => ({ login: vi.fn(), getCurrentAccessToken: vi.fn(), logout: vi.fn() }));
vi.mock('@capacitor-community/facebook-login', () => ({ FacebookLogin: plugin }));

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * A usable token that expires one hour after NOW, so 3600 seconds are left; extra overrides single
 * fields to make the bad cases.
 */
const token = (extra: Record<string, unknown> = {}) => ({
  token: 'EAAB',
  userId: '1020',
  expires: '2026-03-01T13:00:00.000+0000',
  isExpired: false,
  ...extra,
});

describe('NativeFacebook', () => {
  beforeEach(() => vi.resetAllMocks());

  it("answers a login in the JavaScript SDK's shape, the expiry in seconds from now", async () => {
    plugin.login.mockResolvedValue({ accessToken: token(), recentlyGrantedPermissions: ['public_profile'] });
    const facebook = new NativeFacebook(() => NOW);
    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({
      status: 'connected',
      authResponse: { accessToken: 'EAAB', userID: '1020', expiresIn: 3600 },
    });
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
  });

  it.each([
    ['a cancelled login (no token)', { accessToken: null }],
    ['an expired token', { accessToken: token({ isExpired: true }) }],
    ['an empty token', { accessToken: token({ token: '' }) }],
  ])('takes %s as not connected', async (_case, answer) => {
    plugin.login.mockResolvedValue(answer);
    // The same answer goes to both plugin calls, since login and status must agree on what counts
    // as connected.
    plugin.getCurrentAccessToken.mockResolvedValue(answer);
    const facebook = new NativeFacebook(() => NOW);
    await expect(facebook.login(['public_profile'])).resolves.toEqual({ status: NOT_CONNECTED });
    await expect(facebook.getLoginStatus()).resolves.toEqual({ status: NOT_CONNECTED });
  });

  it('gives 0 seconds for an expiry it cannot read or that has passed', async () => {
    // 'soon' parses to NaN and gives 0; 11:00 is 3600 seconds before NOW, and the negative result
    // is raised to 0. isExpired stays false in both, so the answer is still connected and carries
    // an authResponse to read.
    plugin.getCurrentAccessToken
      .mockResolvedValueOnce({ accessToken: token({ expires: 'soon' }) })
      .mockResolvedValueOnce({ accessToken: token({ expires: '2026-03-01T11:00:00Z' }) });
    const facebook = new NativeFacebook(() => NOW);
    expect((await facebook.getLoginStatus()).authResponse?.expiresIn).toBe(0);
    expect((await facebook.getLoginStatus()).authResponse?.expiresIn).toBe(0);
  });

  it("rejects a failed login with an Error that carries Facebook's message, and logs out", async () => {
    // The plugin may reject with a plain object, so the test checks that its message ends up in
    // the Error.
    plugin.login.mockRejectedValue({ message: 'net::ERR_INTERNET_DISCONNECTED' });
    plugin.logout.mockResolvedValue(undefined);
    const facebook = new NativeFacebook(() => NOW);
    await expect(facebook.login(['public_profile'])).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await facebook.logout();
    expect(plugin.logout).toHaveBeenCalledOnce();
  });
});
