import type { PhoneBridge } from '../platform/bridge';
import type { PhoneServices, PushClient } from '../platform/phone';
import type { KeyValueStorage } from '../platform/storage';
import type { App } from '../platform/ui/app';
import type { Router } from '../platform/ui/router';
import type { AppConfig } from './config';
import type { DebugLog } from './log';
import type { RequestFrame } from './request';
import type { Session } from './session';

/** What every operation of the app reaches: created once by the app script. */
export interface Shell {
  readonly win: Window;
  readonly app: App;
  readonly view: Router;
  readonly storage: KeyValueStorage;
  readonly session: Session;
  readonly frame: RequestFrame;
  readonly bridge: PhoneBridge;
  readonly phone: PhoneServices;
  readonly push: PushClient;
  readonly log: DebugLog;
  readonly config: AppConfig;
  /** Loads the screens behind the sign-in, once; every opening waits for it. */
  readonly loadScreens: () => Promise<void>;
}
