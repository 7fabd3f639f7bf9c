export const REFRESH_TEXTS = { refresh: 'Refresh', refreshing: 'Refreshing…' };

export interface RefreshButtonProps {
  /** A quiet read is under way: the button says so beside itself, never over the rows. */
  refreshing: boolean;
  onRefresh?: () => void;
  testID?: string;
}
