/*
 * Serves the user agreement and the privacy agreement as two fixed HTML pages. Both are built once
 * when the module loads, and each request gets the same finished string.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The title and paragraphs are inserted as they are, without escaping, so the texts passed in must
 * already be valid HTML; a bare `<` or `&` would end up in the markup.
 */
function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font:15px/1.7 -apple-system,'PingFang SC',sans-serif;color:#333;padding:16px 20px;margin:0}h1{font-size:19px}</style></head>
<body><h1>${title}</h1>\n${body}</body></html>`;
}

const USER = page('Orvanta 用户注册协议', [
  '欢迎使用 Orvanta 工程项目管理服务。注册并使用本服务即表示您同意本协议。',
  '您应使用本人真实的手机号注册，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担。',
  '您在服务中上传的项目资料归您所在企业所有，我们仅为提供服务而存储和处理这些资料。',
  '我们可能根据业务发展调整服务内容，调整前将以适当方式通知您。',
]);

const PRIVACY = page('Orvanta 隐私协议', [
  '我们重视您的隐私。本协议说明我们如何收集、使用和保护您的个人信息。',
  '我们收集的信息包括：手机号、姓名、头像、设备推送标识，以及您在使用服务过程中产生的项目数据。',
  '我们仅在提供服务所必需的范围内使用这些信息，不会向无关第三方出售您的个人信息。',
  '您可以随时在“我的”中修改个人信息，或联系我们注销账号。',
]);

/** The two agreement pages shown in the app's web view. */
export function agreementRoutes(app: FastifyInstance): void {
  app.get('/userAgreement.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(USER));
  app.get('/privacyAgreement.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY));
}
