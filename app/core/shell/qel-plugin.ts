import { shell } from './shell'

export interface JiGuangRegistration {
  deviceId?: string
}

/** Actions of the companion native plugin and their arguments. */
export interface QelActions {
  initJiGuangSdk: []
  closeInitMask: []
  checkUpdate: [url: string, automatic: boolean]
  openNews: [url: string]
  notifySetting: []
  requestNotifyPermission: []
  mapNavigate: [app: 'gaode' | 'tenxun', longitude: number, latitude: number]
}

export const QEL_SERVICE = 'QelPlugin'

/** The companion plugin as the app sees it; tests subclass it and override `send`. */
export class QelPlugin {
  send<A extends keyof QelActions>(action: A, args: QelActions[A]): Promise<unknown> {
    return shell.exec(QEL_SERVICE, action, args)
  }

  initJiGuangSdk(): Promise<JiGuangRegistration> {
    return this.send('initJiGuangSdk', []) as Promise<JiGuangRegistration>
  }

  /**
   * Calls listener with the link of each notification the user taps (an address fragment such as
   * "#/notifyMessage"), beginning with the one that started the app.
   */
  onNotificationOpened(listener: (link: string) => void): void {
    shell.listen(QEL_SERVICE, 'notificationOpened', (link) => {
      if (typeof link === 'string') listener(link)
    })
  }

  closeInitMask(): void {
    this.send('closeInitMask', []).catch(() => {})
  }

  checkUpdate(url: string, automatic: boolean): void {
    this.send('checkUpdate', [url, automatic]).catch(() => {})
  }

  openNews(url: string): void {
    this.send('openNews', [url]).catch(() => {})
  }

  gotoNotifySetting(): void {
    this.send('notifySetting', []).catch(() => {})
  }

  /**
   * The phone's question whether the app's notifications may show (Android 13 and later). The
   * plugin puts it once per install and keeps that it did; whatever the answer, the app goes on
   * as before.
   */
  requestNotifyPermission(): void {
    this.send('requestNotifyPermission', []).catch(() => {})
  }

  mapNavigate(app: 'gaode' | 'tenxun', longitude: number, latitude: number): void {
    this.send('mapNavigate', [app, longitude, latitude]).catch(() => {})
  }
}
