import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Icon, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import {
  weekDays,
  type RepeatChoice,
  type ScheduleChoice,
  type TimeOfDay,
  type WeekDay,
} from '../models/schedule_choice';
import { platform } from '../platform';
import { palette } from '../theme';
import { AutomationCard } from './automation_card';
import { DatePickerModal, pickerLocale, TimePickerModal } from './date_pickers';
import { _formatDate, _formatTime } from './schedule_format';
import { pickerRange, toggleDay } from './schedule_choice_state';

const repeats: readonly { label: string; value: RepeatChoice }[] = [
  { label: 'No Repeat', value: 'no_repeat' },
  { label: 'Daily', value: 'daily' },
  { label: 'Weekly (choose days)', value: 'weekly' },
];

/** Date, time and repeat of a schedule; "Save Schedule" hands them to the screen as they are. */
export function ScheduleCard({ onSave }: { onSave: (choice: ScheduleChoice) => void }) {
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

  const _selectDate = () => setDatePicker(pickerRange(platform().clock.now(), date));
  const _selectTime = () => setTimePickerOpen(true);
  const _handleSave = () => onSave({ date, time, repeat, selectedDays: [...selectedDays] });

  return (
    <AutomationCard title="Schedule Settings" centred testID="schedule-card">
      <Text style={styles.bold}>Pick Date &amp; Time</Text>
      <View style={styles.boxes}>
        <TouchableRipple
          onPress={_selectDate}
          style={styles.box}
          accessibilityRole="button"
          accessibilityLabel={`Date ${_formatDate(date)}`}
          testID="schedule-date"
        >
          <View style={styles.boxInner}>
            <Icon source="calendar" size={20} color={palette.indigo} />
            <Text style={styles.boxText}>{_formatDate(date)}</Text>
          </View>
        </TouchableRipple>
        <TouchableRipple
          onPress={_selectTime}
          style={styles.box}
          accessibilityRole="button"
          accessibilityLabel={`Time ${_formatTime(time)}`}
          testID="schedule-time"
        >
          <View style={styles.boxInner}>
            <Icon source="clock-outline" size={20} color={palette.indigo} />
            <Text style={styles.boxText}>{_formatTime(time)}</Text>
          </View>
        </TouchableRipple>
      </View>
      <View style={styles.repeatTitle}>
        <Text style={styles.bold}>Repeat</Text>
        <Icon source="repeat" size={18} color={palette.nearBlack} />
      </View>
      <RadioButton.Group
        value={repeat}
        onValueChange={(picked) => {
          const value = repeats.find((r) => r.value === picked)?.value ?? repeat;
          setRepeat(value);
          if (value !== 'weekly') setSelectedDays([]);
        }}
      >
        {repeats.map((r) => (
          <RadioButton.Item
            key={r.value}
            label={r.label}
            value={r.value}
            mode="android"
            position="leading"
            style={styles.radio}
            labelStyle={styles.radioLabel}
            testID={`repeat-${r.value}`}
          />
        ))}
      </RadioButton.Group>
      {repeat === 'weekly' ? (
        <View style={styles.chips} testID="day-chips">
          {weekDays.map((day) => {
            const selected = selectedDays.includes(day);
            return (
              <Chip
                key={day}
                selected={selected}
                showSelectedCheck
                selectedColor={selected ? palette.white : palette.nearBlack}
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
      <Button mode="contained" onPress={_handleSave} style={styles.save} testID="save-schedule">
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

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold', fontSize: 15 },
  boxes: { flexDirection: 'row', gap: 12 },
  box: {
    flex: 1,
    borderWidth: 1,
    borderColor: palette.lightGrey,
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
  chipOff: { backgroundColor: '#ECEFF1' },
  chipTextOn: { color: palette.white },
  save: { marginTop: 4 },
});
