import { useState } from 'react';
import { View } from 'react-native';
import { Button, Chip, Icon, Text, TouchableRipple } from 'react-native-paper';

import {
  weekDays,
  type RepeatChoice,
  type ScheduleChoice,
  type TimeOfDay,
  type WeekDay,
} from '../models/schedule_choice';
import { platform } from '../platform';
import { palette, themedStyles, useAppColors } from '../theme';
import { AutomationCard } from './automation_card';
import { DatePickerModal, pickerLocale, TimePickerModal } from './date_pickers';
import { usePickerDialog } from '../hooks/picker_dialog';
import { formatDate, formatTime } from '../format/schedule_format';
import { RadioRows } from './radio_rows';
import { pickerRange, toggleDay } from '../ui_logic/schedule_choice_state';

const repeats: readonly { label: string; value: RepeatChoice }[] = [
  { label: 'No Repeat', value: 'no_repeat' },
  { label: 'Daily', value: 'daily' },
  { label: 'Weekly (choose days)', value: 'weekly' },
];

/** Date, time and repeat of a schedule; "Save Schedule" hands them to the screen as they are. */
export function ScheduleCard({ onSave }: { onSave: (choice: ScheduleChoice) => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const [createdAt] = useState(() => new Date(platform().clock.now()));
  const [date, setDate] = useState<Date>(createdAt);
  const [time, setTime] = useState<TimeOfDay>(() => ({
    hour: createdAt.getHours(),
    minute: createdAt.getMinutes(),
  }));
  const [repeat, setRepeat] = useState<RepeatChoice>('no_repeat');
  const [selectedDays, setSelectedDays] = useState<readonly WeekDay[]>([]);
  const [datePicker, setDatePicker] = useState<ReturnType<typeof pickerRange> | null>(null);
  const [timePickerOpen, setTimePickerOpen] = useState(false);

  usePickerDialog(datePicker !== null, 'Select date');
  usePickerDialog(timePickerOpen, 'Select time');

  const selectDate = () => setDatePicker(pickerRange(platform().clock.now(), date));
  const selectTime = () => setTimePickerOpen(true);
  const handleSave = () => onSave({ date, time, repeat, selectedDays: [...selectedDays] });

  return (
    <AutomationCard title="Schedule Settings" centred testID="schedule-card">
      <Text style={styles.bold}>Pick Date &amp; Time</Text>
      <View style={styles.boxes}>
        <PickerBox
          icon="calendar"
          text={formatDate(date)}
          label="Date"
          onPress={selectDate}
          testID="schedule-date"
        />
        <PickerBox
          icon="clock-outline"
          text={formatTime(time)}
          label="Time"
          onPress={selectTime}
          testID="schedule-time"
        />
      </View>
      <View style={styles.repeatTitle}>
        <Text style={styles.bold}>Repeat</Text>
        <Icon source="repeat" size={18} color={colors.text} />
      </View>
      <RadioRows
        options={repeats}
        value={repeat}
        onChange={(value) => {
          setRepeat(value);
          if (value !== 'weekly') setSelectedDays([]);
        }}
        testIdPrefix="repeat"
        rowStyle={styles.radio}
        labelStyle={styles.radioLabel}
      />
      {repeat === 'weekly' ? (
        <View style={styles.chips} testID="day-chips">
          {weekDays.map((day) => {
            const selected = selectedDays.includes(day);
            return (
              <Chip
                key={day}
                selected={selected}
                // Paper's own check would be an unnamed image; this one goes through the app's icons.
                showSelectedCheck={false}
                icon={selected ? 'check' : undefined}
                selectedColor={selected ? palette.white : colors.text}
                style={selected ? styles.chipOn : styles.chipOff}
                textStyle={selected ? styles.chipTextOn : undefined}
                onPress={() => setSelectedDays((days) => toggleDay(days, day))}
                accessibilityLabel={day}
                testID={`day-${day}`}
              >
                {day.slice(0, 3)}
              </Chip>
            );
          })}
        </View>
      ) : null}
      <Button mode="contained" onPress={handleSave} style={styles.save} testID="save-schedule">
        Save Schedule
      </Button>
      <DatePickerModal
        locale={pickerLocale}
        mode="single"
        visible={datePicker !== null}
        date={datePicker?.initial}
        validRange={
          datePicker ? { startDate: datePicker.first, endDate: datePicker.last } : undefined
        }
        onDismiss={() => setDatePicker(null)}
        onConfirm={({ date: picked }) => {
          setDatePicker(null);
          if (!picked) return;
          const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
          if (day.getTime() !== date.getTime()) setDate(day);
        }}
      />
      <TimePickerModal
        locale={pickerLocale}
        visible={timePickerOpen}
        hours={time.hour}
        minutes={time.minute}
        onDismiss={() => setTimePickerOpen(false)}
        onConfirm={({ hours, minutes }) => {
          setTimePickerOpen(false);
          if (hours !== time.hour || minutes !== time.minute)
            setTime({ hour: hours, minute: minutes });
        }}
      />
    </AutomationCard>
  );
}

/** A framed box showing a picked value; tapping it opens its picker. */
function PickerBox({
  icon,
  text,
  label,
  onPress,
  testID,
}: {
  icon: string;
  text: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.box}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${text}`}
      testID={testID}
    >
      <View style={styles.boxInner}>
        <Icon source={icon} size={20} color={colors.icon} />
        <Text style={styles.boxText}>{text}</Text>
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((c) => ({
  bold: { fontWeight: 'bold', fontSize: 15 },
  boxes: { flexDirection: 'row', gap: 12 },
  box: {
    flex: 1,
    borderWidth: 1,
    borderColor: c.fieldBorder,
    borderRadius: 8,
    padding: 12,
  },
  boxInner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  boxText: { fontSize: 15 },
  repeatTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  radio: { paddingVertical: 2, paddingHorizontal: 0 },
  radioLabel: { textAlign: 'left' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipOn: { backgroundColor: '#37474F' },
  chipOff: { backgroundColor: c.idleChooser },
  chipTextOn: { color: palette.white },
  save: { marginTop: 4 },
}));
