import type { DateTimePicker } from './types';

// The date-time wheel is loaded on first use; start-up does not need it.
export function createDateTimePicker(): DateTimePicker {
  return {
    async pick(request) {
      const { pickDateTime } = await import('./date_time_modal');
      return pickDateTime(request);
    },
  };
}
