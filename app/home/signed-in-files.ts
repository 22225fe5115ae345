// What a signed-in start draws first, in one file: either home screen and the frame's header and
// bottom navigation. As separate files, with the composables and parts they share with other
// screens, they came in four waves behind a browser's six connections to the host, between the
// sign-in tap and the home's figures. The screens behind the sign-in are fetched through it, so
// that what they share with the homes is in it too.
export { default as ManagerHome } from './ManagerHome.vue'
export { default as StaffHome } from './StaffHome.vue'
export * as frameBars from '../core/frame/frame-bars'
export { signedInScreens } from '../core/frame/signed-in-screens'
