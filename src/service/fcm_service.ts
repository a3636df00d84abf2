import { Controller } from "../platform/controller";
import {
  describeMessage,
  FirebaseWebPush,
  type LocalNotifications,
  maskDeviceToken,
  type NotificationDetails,
  type PushMessage,
  type PushMessageSource,
  ServiceWorkerNotifications,
} from "../platform/push_messaging";

/** The broadcast topic every installation joins. */
export const NEWS_TOPIC = "news";

/** Display settings of every local notification. */
export const NOTIFICATION_DETAILS: NotificationDetails = {
  channelId: "default",
  channelName: "default",
  channelDescription: null,
  importance: "default",
  priority: "default",
  showBadge: true,
};

const MAX_ID = 2 ** 31; // ids run from 0 to 2^31 − 1

let sharedNotifications: LocalNotifications | null = null;

/** The process's one local-notification component, created on first use. */
export function localNotifications(): LocalNotifications {
  sharedNotifications ??= new ServiceWorkerNotifications();
  return sharedNotifications;
}

/**
 * Push messages: asks for permission, joins the news topic, and shows messages that
 * arrive in the foreground as local notifications. Nothing looks it up; it runs by itself.
 */
export class FirebaseMessageService extends Controller {
  constructor(
    /** Returns a number in [0, 1). */
    readonly random: () => number = Math.random,
    private readonly source: PushMessageSource = new FirebaseWebPush(),
    private readonly notifications: LocalNotifications = localNotifications(),
  ) {
    super();
  }

  override onInit(): void {
    void this.start();
  }

  /** The set-up; every failure ends its own step and only reaches the console. */
  async start(): Promise<void> {
    try {
      if (!(await this.source.isAvailable())) {
        console.log("push messaging is not configured here; skipped");
        return;
      }
      await this.source.requestPermission();
    } catch (error) {
      console.log(`push messaging set-up error: ${error}`);
      return;
    }
    void this.subscribeTopic();
    this.source.getToken().then(
      (token) => {
        if (token) console.log(`fcm token: ${maskDeviceToken(token)}`);
      },
      (error: unknown) => console.log(`fcm token error: ${error}`),
    );
    this.disposables.add(this.source.onMessage((message) => void this._onForegroundMessage(message)));
    try {
      await this.source.registerBackgroundHandler();
    } catch (error) {
      console.log(`background handler error: ${error}`);
    }
  }

  async subscribeTopic(): Promise<void> {
    try {
      if (await this.source.subscribeToTopic(NEWS_TOPIC)) console.log("Subscribed to news topic");
      else console.log("Subscribing to news topic failed");
    } catch (error) {
      console.log(`Subscribing to news topic failed: ${error}`);
    }
  }

  getRandomNotificationId(): number {
    return Math.min(MAX_ID - 1, Math.floor(this.random() * MAX_ID));
  }

  async _onForegroundMessage(message: PushMessage): Promise<void> {
    console.log(`FCM Event from foreground: ${describeMessage(message)}`);
    const part = message.notification;
    if (!part) return;
    try {
      await this.showLocalNotification(part.title ?? "", part.body ?? "", this.getRandomNotificationId());
    } catch (error) {
      console.log(`showLocalNotification error: ${error}`);
    }
  }

  async showLocalNotification(title: string, body: string, id: number): Promise<void> {
    console.log("showLocalNotification");
    await this.initLocalNotifications();
    this.notifications
      .show(id, title, body, NOTIFICATION_DETAILS)
      .catch((error: unknown) => console.log(`showLocalNotification error: ${error}`));
  }

  async initLocalNotifications(): Promise<void> {
    console.log("initLocalNotifications");
    await this.notifications.initialize(() => {});
  }
}
