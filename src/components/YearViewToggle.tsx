import { toggleYearView } from '../store/history';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { Button } from './Button';

/** The calendar's header button: switches between the month view and the twelve months. */
export function YearViewToggle() {
  const dispatch = useAppDispatch();
  const showYearView = useAppSelector((state) => state.history.showYearView);
  return (
    <Button
      variant="text"
      title={showYearView ? 'Back to now' : 'Year View'}
      onPress={() => dispatch(toggleYearView())}
    />
  );
}
