import type { AuditAction } from '@brindlewick/protocol/console'

/** Each action of the audit log in the operators' words; the type makes a new action need one. */
export const ACTION_NAMES: Record<AuditAction, string> = {
  'article.create': '新建文章',
  'article.update': '修改文章',
  'article.publish': '发布文章',
  'article.unpublish': '下线文章',
  'article.delete': '删除文章',
  'category.create': '新建栏目',
  'category.update': '修改栏目',
  'category.delete': '删除栏目',
  'picture.upload': '上传图片',
  'notification.create': '新建通知',
  'notification.update': '修改通知',
  'notification.publish': '发布通知',
  'notification.withdraw': '撤回通知',
  'member.grantAdmin': '设为管理员',
  'member.revokeAdmin': '取消管理员',
  'member.disable': '停用账号',
  'member.enable': '启用账号',
  'member.export': '导出会员',
  'carousel.create': '添加轮播图',
  'carousel.update': '修改轮播图',
  'carousel.delete': '删除轮播图',
  'suggestion.reply': '回复建言',
}
