import { PushClient } from './ports';

/**
 * The push service on a phone. Until the native adapter over the official plugin lands,
 * registration on a phone does nothing, as on the web.
 */
export class NativePushClient extends PushClient {
  startInit(): void {}
  showInAppAlerts(): void {}
  onReceived(): void {}
  onOpened(): void {}
  sendTags(): void {}
  endInit(): void {}
}
