import { HttpError } from '../http_util';

/** Test hook: the next calls of a path answer with a chosen error status instead. */
export class FailureInjection {
  private readonly planned = new Map<string, { status: number; count: number }>();

  /** `count` may be Infinity: every call fails until the plan is cancelled. */
  plan(path: string, status: number, count: number): void {
    this.planned.set(path, { status, count });
  }

  /** Throws the planned failure for `path`, if one is left. */
  check(path: string): void {
    const plan = this.planned.get(path);
    if (!plan) return;
    if (plan.count <= 1) this.planned.delete(path);
    else plan.count -= 1;
    throw new HttpError(plan.status, 'Injected failure');
  }

  /** Drops what is planned for one path. */
  cancel(path: string): void {
    this.planned.delete(path);
  }

  clear(): void {
    this.planned.clear();
  }
}
