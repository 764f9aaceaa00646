import { isOpenableUrl, type UrlLauncher } from '../url_launcher';

/** Opens only the addresses the real launcher opens; `answer` is what an allowed open returns. */
export class FakeUrlLauncher implements UrlLauncher {
  /** Every address asked for, allowed or not. */
  readonly requested: string[] = [];
  /** Addresses handed to the system. */
  readonly opened: string[] = [];
  answer = true;

  async open(url: string): Promise<boolean> {
    this.requested.push(url);
    if (!isOpenableUrl(url)) return false;
    if (this.answer) this.opened.push(url);
    return this.answer;
  }
}
