import { platform } from '../../platform/services';

/** Today's local date as "yyyy-MM-dd"; compared with stored dates by exact text equality. */
export function getDateNow(): string {
  const services = platform();
  return services.date.format(services.scheduler.now(), 'yyyy-MM-dd');
}
