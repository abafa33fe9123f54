// What the user reads when an image service answers a submission with an HTTP error status.
// Every text names the status, so that later readers (the node's error view) can find it again.

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: '图片服务拒绝了本次请求（HTTP 400），请检查提示词、参考图片和生成参数',
  401: '图片服务鉴权失败（HTTP 401），请检查 API Key 是否正确',
  403: '图片服务拒绝访问（HTTP 403），请确认账号权限或模型是否已开通',
  404: '图片接口不存在（HTTP 404），请检查 Base URL 和模型名称',
  408: '图片服务等待请求超时（HTTP 408）',
  413: '请求内容过大（HTTP 413），请压缩参考图片后重试',
  422: '图片服务无法处理本次参数（HTTP 422），请调整生成参数后重试',
  429: '图片服务请求过于频繁或额度不足（HTTP 429），请稍后重试',
  500: '图片服务内部错误（HTTP 500）',
  502: '图片服务网关错误（HTTP 502）',
  503: '图片服务暂时不可用（HTTP 503）',
  504: '图片服务响应超时（HTTP 504）',
};

export function imageStatusText(status: number): string {
  return STATUS_TEXTS[status] ?? `图片服务请求失败（HTTP ${status}）`;
}
