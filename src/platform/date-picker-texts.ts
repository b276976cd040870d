/*
 * Supplies the Hindi wording for the MUI date and time pickers as one locale object: fixed labels,
 * plus functions the pickers call with a view, a number or an already formatted value. The object
 * is typed as the full PickersLocaleText, not a partial one, so leaving out a required key is a
 * compile error.
 */
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';

type TimeViewName = 'hours' | 'minutes' | 'seconds' | 'meridiem';

/**
 * Looked up by view name when the clock labels are built: "hours" with no time chosen gives "घंटे
 * चुनें। कोई समय नहीं चुना गया". The Record type demands a name for each view, so none can come
 * out as "undefined".
 */
const hindiViewNames: Record<TimeViewName, string> = {
  hours: 'घंटे',
  minutes: 'मिनट',
  seconds: 'सेकंड',
  meridiem: 'AM/PM',
};

/**
 * The date and time pickers' own texts in Hindi (the pickers ship none). Field placeholders stay in
 * Latin letters (DD/MM/YYYY), as the toolkit's Hindi date entry shows them.
 */
export const hiINPickers: PickersLocaleText = {
  // Calendar navigation
  previousMonth: 'पिछला महीना',
  nextMonth: 'अगला महीना',
  // View navigation
  openPreviousView: 'पिछला व्यू खोलें',
  openNextView: 'अगला व्यू खोलें',
  // Says which view is open and where the button leads. Any view other than "year" gets the
  // calendar wording.
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'साल का व्यू खुला है, कैलेंडर व्यू पर जाएँ' : 'कैलेंडर व्यू खुला है, साल के व्यू पर जाएँ',
  // Range labels
  start: 'शुरुआत',
  end: 'अंत',
  startDate: 'शुरू होने की तारीख',
  startTime: 'शुरू होने का समय',
  endDate: 'खत्म होने की तारीख',
  endTime: 'खत्म होने का समय',
  // Action bar
  cancelButtonLabel: 'रद्द करें',
  clearButtonLabel: 'साफ़ करें',
  okButtonLabel: 'ठीक है',
  todayButtonLabel: 'आज',
  nextStepButtonLabel: 'आगे',
  // Toolbar titles
  datePickerToolbarTitle: 'तारीख चुनें',
  dateTimePickerToolbarTitle: 'तारीख और समय चुनें',
  timePickerToolbarTitle: 'समय चुनें',
  dateRangePickerToolbarTitle: 'तारीखों की सीमा चुनें',
  timeRangePickerToolbarTitle: 'समय की सीमा चुनें',
  // Clock labels
  clockLabelText: (view, formattedTime) =>
    `${hindiViewNames[view]} चुनें। ${formattedTime ? `चुना गया समय ${formattedTime} है` : 'कोई समय नहीं चुना गया'}`,
  // The unit word is the same for every count, so 1 needs no singular form.
  hoursClockNumberText: (hours) => `${hours} घंटे`,
  minutesClockNumberText: (minutes) => `${minutes} मिनट`,
  secondsClockNumberText: (seconds) => `${seconds} सेकंड`,
  // Digital clock labels
  selectViewText: (view) => `${hindiViewNames[view]} चुनें`,
  // Calendar labels
  calendarWeekNumberHeaderLabel: 'सप्ताह संख्या',
  calendarWeekNumberHeaderText: '#',
  // The label for assistive technology carries the word for week; the text shown in the narrow
  // column below is the bare number.
  calendarWeekNumberAriaLabelText: (weekNumber) => `सप्ताह ${weekNumber}`,
  calendarWeekNumberText: (weekNumber) => `${weekNumber}`,
  // Open picker labels
  openDatePickerDialogue: (formattedDate) => (formattedDate ? `तारीख चुनें, चुनी गई तारीख ${formattedDate} है` : 'तारीख चुनें'),
  // An empty or null value leaves just the prompt, so the label never announces a missing time.
  // The date and range labels follow the same rule.
  openTimePickerDialogue: (formattedTime) => (formattedTime ? `समय चुनें, चुना गया समय ${formattedTime} है` : 'समय चुनें'),
  openRangePickerDialogue: (formattedRange) => (formattedRange ? `सीमा चुनें, चुनी गई सीमा ${formattedRange} है` : 'सीमा चुनें'),
  fieldClearLabel: 'साफ़ करें',
  // Table labels
  timeTableLabel: 'समय चुनें',
  dateTableLabel: 'तारीख चुनें',
  // Field section placeholders
  fieldYearPlaceholder: (params) => 'Y'.repeat(params.digitAmount),
  // Months written as words get four letters and numeric ones two, so the placeholder hints at
  // what to type. The weekday below makes the same distinction.
  fieldMonthPlaceholder: (params) => (params.contentType === 'letter' ? 'MMMM' : 'MM'),
  fieldDayPlaceholder: () => 'DD',
  fieldWeekDayPlaceholder: (params) => (params.contentType === 'letter' ? 'EEEE' : 'EE'),
  // The same for 12-hour and 24-hour fields; the parameters are not consulted.
  fieldHoursPlaceholder: () => 'hh',
  fieldMinutesPlaceholder: () => 'mm',
  fieldSecondsPlaceholder: () => 'ss',
  fieldMeridiemPlaceholder: () => 'aa',
  // View names
  year: 'साल',
  month: 'महीना',
  day: 'दिन',
  weekDay: 'हफ़्ते का दिन',
  hours: 'घंटे',
  minutes: 'मिनट',
  seconds: 'सेकंड',
  meridiem: 'AM/PM',
  // Common
  empty: 'खाली',
};
