import { WebAlertHost } from './WebAlertHost';

export function AlertHost() {
  return <WebAlertHost />;
}
