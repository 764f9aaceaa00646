// For tests only: the two platform services the widgets use, installed on their own.
import { Broadcast } from '../base/broadcast';
import { setPlatform, type Platform } from '../platform/platform';

export interface FakeUiPlatform {
  back: Broadcast<void>;
  clipboard: { writeText: (text: string) => Promise<void>; texts: string[]; fail: boolean };
}

export function installFakeUiPlatform(): FakeUiPlatform {
  const back = new Broadcast<void>();
  const clipboard = {
    texts: [] as string[],
    fail: false,
    async writeText(text: string) {
      if (clipboard.fail) throw new Error('clipboard denied');
      clipboard.texts.push(text);
    },
  };
  const lifecycle = { resumed: new Broadcast<void>(), back, minimize: async () => {} };
  setPlatform({ lifecycle, clipboard } as unknown as Platform);
  return { back, clipboard };
}
