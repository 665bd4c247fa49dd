import { X509Certificate } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { escapeHtml } from './html'

/** Where a phone finds the page that tells how to trust this server, and the certificate itself. */
export const AUTHORITY_PAGE = '/tls/'
export const AUTHORITY_CERTIFICATE = '/tls/ca.crt'

// The type both Android's and iOS's certificate installers know a CA certificate by.
const CERTIFICATE_TYPE = 'application/x-x509-ca-cert'

export interface LocalAuthorityOptions {
  /** The authority's certificate (PEM); its key never leaves the server's data folder. */
  certificate: string
}

/** The page's text: how to trust the authority on Android and on iOS, and its fingerprint. */
export function authorityPage(fingerprint: string): string {
  const file = 'brindlewick-ca.crt'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>让手机信任本服务器</title>
<style>
body{font:16px/1.6 system-ui,sans-serif;max-width:36em;margin:0 auto;padding:1em;color:#303133}
h1{font-size:1.3em}h2{font-size:1.1em;margin-top:1.5em}li{margin:.3em 0}
code{word-break:break-all;font-size:.85em}
.button{display:inline-block;padding:.5em 1.2em;border-radius:.4em;background:#fa436a;color:#fff;text-decoration:none}
</style>
</head>
<body>
<h1>让手机信任本服务器</h1>
<p>本服务器的证书由它自己的证书颁发机构签发。手机信任这个机构一次，应用就能完整使用：离线启动、添加到主屏幕和版本更新。</p>
<p>证书的 SHA-256 指纹如下，安装前请与服务器启动时显示的核对一致：<br><code>${escapeHtml(fingerprint)}</code></p>
<h2>安卓手机</h2>
<ol>
<li><a class="button" href="${AUTHORITY_CERTIFICATE}" download="${file}">下载证书</a></li>
<li>打开“设置 → 安全 → 加密与凭据 → 安装证书 → CA 证书”（各品牌的叫法略有不同，可在设置里搜索“CA 证书”）。</li>
<li>选择刚下载的 ${file}，确认安装。</li>
<li>关闭浏览器再打开本应用。</li>
</ol>
<h2>苹果手机</h2>
<ol>
<li>用 Safari 打开本页，点<a href="${AUTHORITY_CERTIFICATE}">此处下载证书</a>，选择“允许”。</li>
<li>打开“设置 → 通用 → VPN与设备管理”，点刚下载的描述文件，安装。</li>
<li>打开“设置 → 通用 → 关于本机 → 证书信任设置”，打开这个证书的开关。</li>
<li>关闭 Safari 再打开本应用。</li>
</ol>
<p>不再使用时，在同一处删除这个证书即可。</p>
<p><a href="/">打开应用</a></p>
</body>
</html>
`
}

/**
 * The local authority's certificate for phones to download, and the page that says how to trust
 * it. Both are asked before the phone trusts the server, and the authority may be made anew, so
 * neither is kept by a cache.
 */
export function localAuthority(app: FastifyInstance, { certificate }: LocalAuthorityOptions): void {
  const page = authorityPage(new X509Certificate(certificate).fingerprint256)
  app.get(AUTHORITY_CERTIFICATE, (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type(CERTIFICATE_TYPE).send(certificate),
  )
  app.get(AUTHORITY_PAGE, (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page),
  )
  // As one would type it.
  app.get(AUTHORITY_PAGE.slice(0, -1), (_request, reply) => reply.redirect(AUTHORITY_PAGE, 301))
}
