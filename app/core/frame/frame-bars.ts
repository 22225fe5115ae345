// The frame's header and bottom navigation, with the kit's parts they draw: the sign-in screen
// draws neither, so they come with the home screens.
export { default as FrameHeader } from './FrameHeader.vue'
export { default as FrameNav } from './FrameNav.vue'
