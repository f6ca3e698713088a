/** A rule from a device's "targets" list: one whose target device is that device. */
import { AutomationRule, readAutomationRule } from './automation_rule';

export class Target extends AutomationRule {
  static fromMap(json: unknown): Target {
    return new Target(readAutomationRule(json));
  }
}
