/**
 * The secrets a provisioning run handles (the Wi-Fi password, the device's custom and refresh
 * tokens, the identity token, the identity API key). Error texts and answers from devices and
 * services are outside text and may repeat any of them, so every such text passes through
 * `hide` before it reaches a log line or the screen.
 */
const hiddenMark = '[hidden]';

export class SecretTexts {
  private readonly secrets = new Set<string>();

  constructor(initial: readonly string[] = []) {
    for (const secret of initial) this.add(secret);
  }

  add(secret: string): void {
    if (secret === '') return;
    this.secrets.add(secret);
    // As it reads inside a JSON answer, where quotes and backslashes are escaped.
    const escaped = JSON.stringify(secret).slice(1, -1);
    if (escaped !== secret) this.secrets.add(escaped);
  }

  /** `text` with every occurrence of a secret replaced, the longest secrets first. */
  hide(text: string): string {
    const bySize = [...this.secrets].sort((a, b) => b.length - a.length);
    return bySize.reduce((result, secret) => result.split(secret).join(hiddenMark), text);
  }
}
