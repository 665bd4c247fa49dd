/** The update check's answer while no version is published; the client ends the check quietly. */
export const NO_VERSION = '暂无新版本'
