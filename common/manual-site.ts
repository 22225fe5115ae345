/**
 * The page of the manual site that the phone's consent question links to: what the push service
 * collects and why. The platform serves it beside the manuals; the Android build points the
 * companion plugin at it on the deployment's manual site.
 */
export const PUSH_NOTICE_PATH = '/manual-book/push-notice.html'
