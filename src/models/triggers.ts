/** A rule from a device's "triggers" list: one whose trigger device is that device. */
import { AutomationRule, readAutomationRule } from './automation_rule';

export class Trigger extends AutomationRule {
  static fromMap(json: unknown): Trigger {
    return new Trigger(readAutomationRule(json));
  }
}
