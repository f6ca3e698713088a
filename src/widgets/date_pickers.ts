/** The date and time pickers, in English; registered once when first imported. */
import { en, registerTranslation } from 'react-native-paper-dates';

export { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

registerTranslation('en', en);

export const pickerLocale = 'en';
