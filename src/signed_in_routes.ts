/**
 * Every screen behind the sign-in but the home page, in one module: the first load leaves it
 * out, and one request brings all of it (the screens share most of their code).
 */
export {
  AutomationPageWrapper,
  DeviceDetailsPageWrapper,
  DeviceSettingsPageWrapper,
  SwitchDetailsPageWrapper,
} from './wrapper/device_wrapper';
export { AllImagesScreen } from './screens/all_images_screen';
export { AutomationScreen } from './screens/automation_screen';
export { ProvisioningInstructions } from './screens/provision_instructions';
export { ProvisioningScreen } from './screens/provisioning_screen';
