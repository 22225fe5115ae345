export type AlertType = 'offline' | 'np'

export function messageText(type: AlertType, toilet: string, room: string, mac: string): string {
  return type === 'offline'
    ? `${toilet}${room}供纸机(${mac})已离线,请尽快检查设备供电与网络。`
    : `${toilet}${room}供纸机已缺纸,请及时补充纸巾。`
}
