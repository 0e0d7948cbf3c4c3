/** The platform self-tests the web build can run, by the name its address gives. */
export const SELF_TESTS = ['sql', 'keyvalue', 'securekey', 'device'] as const;

export type SelfTestName = (typeof SELF_TESTS)[number];

export function isSelfTestName(value: string): value is SelfTestName {
  return (SELF_TESTS as readonly string[]).includes(value);
}
