// Every text of the console family that an operator reads in msg.

export const NOT_LOGGED_IN = '请先登录'
export const ADMIN_ONLY = '需要管理员权限'
export const NO_PICTURE = '请选择图片'
export const PICTURE_TOO_LARGE = '图片不能超过 8 MB'
export const NOT_A_PICTURE = '文件不是可识别的图片(支持 JPEG、PNG、WebP、GIF)'
export const ONE_FILE_ONLY = '一次只能上传一个文件,不能附带其他内容'
export const UPLOADS_BUSY = '服务器正在处理其他上传,请稍后再试'
export const NO_FILE = '请选择要导入的文件'
export const FILE_TOO_LARGE = '文件不能超过 2 MB'
export const SPAN_BACKWARDS = '结束时间须晚于开始时间'
export const EXPORT_TOO_LONG = '记录过多,请缩小时间范围后再导出'
