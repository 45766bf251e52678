/** Settings every server test starts from. */
export const TEST_ENV: Record<string, string> = { QUIET: '1', AUTH_SCRYPT_COST: '16' };
