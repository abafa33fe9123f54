// The changelog shipped with the desktop build, newest first by date. The list order, not the
// version order, is the display order: the numbering was restarted at 0.1.4, so 0.1.40 and an
// earlier 0.1.8 stand below it. Every item describes something this build does.

export type ChangelogItemType = '更新' | '修复' | '优化' | '调整' | '新增' | '补记';

/**
 * One release with its changes. Nothing here checks an entry beyond its types: a malformed date or
 * a repeated version compiles. Dates in the stated form sort correctly as plain text, but several
 * releases can share one day, as 0.5.5 down to 0.4.8 do, so sorting by date alone leaves ties that
 * only the position in the list settles. A stable sort, newest first, keeps that order.
 */
export interface ChangelogEntry {
  /**
   * Not unique: 0.1.8 occurs twice, once in the old numbering and once in the new, with different
   * dates and items. Code that needs a key per entry, for a list or a lookup, has to combine
   * version and date, or use the position. Comparing versions does not give the age either: 0.1.40
   * is numerically higher than 0.1.5 yet belongs to an older release.
   */
  version: string;
  /** "YYYY-MM-DD" */
  date: string;
  /**
   * Items stand in the order they were written, and no fixed order of labels is kept: 0.5.0 starts
   * with 新增, while 0.1.5 starts with 调整. The label must be one of the six in the union, so a new
   * kind of change needs the type extended first. 补记 records something an earlier release already
   * had, as 0.4.0 does for the grouping that came with 0.3.8. The content is finished Chinese text
   * rather than a translation key, so it carries no English version.
   */
  items: { type: ChangelogItemType; content: string }[];
}

/**
 * A new release goes at the top, even when its date equals that of the entry below. Versions have
 * gaps, for example 0.5.6, 0.5.7 and 0.1.20, so a lookup by version must cope with finding
 * nothing, and a search from the top for 0.1.8 meets the renumbered release first. The readonly
 * type stops changes to the list at compile time only and does not cover the entries' own fields,
 * which importers share. Some items quote limits, such as 50 undo steps or a 40-pixel paste
 * offset, and become untrue when the limit changes in the code.
 */
export const BUILT_IN_RELEASE_NOTES: readonly ChangelogEntry[] = [
  {
    version: '0.6.0',
    date: '2026-11-05',
    items: [
      {
        type: '更新',
        content:
          '三角洲行动参考身份与清晰度优化；调整尺寸保持左上角对齐；区分管理员直连与平台积分消费；修复人像核验引用和 Midjourney 结果等待。',
      },
    ],
  },
  {
    version: '0.5.8',
    date: '2026-11-04',
    items: [
      { type: '新增', content: '画布切换器可新建、重命名、复制和删除同一项目中的画布。' },
      { type: '优化', content: '画布的视角在停止移动 0.5 秒后保存，重新打开时回到上次的位置。' },
      { type: '修复', content: '修复关闭窗口时最后一次编辑可能未写入的问题，关闭前会等待保存完成。' },
    ],
  },
  {
    version: '0.5.5',
    date: '2026-11-03',
    items: [{ type: '修复', content: '修复同一张图片同时加载时偶尔显示为空白的问题。' }],
  },
  {
    version: '0.5.4',
    date: '2026-11-03',
    items: [
      { type: '优化', content: '拖动一个节点时只重绘这个节点，节点很多的画布也保持流畅。' },
      { type: '修复', content: '修复悬停打开账号菜单后再点击会立即关闭的问题。' },
    ],
  },
  {
    version: '0.5.3',
    date: '2026-11-03',
    items: [{ type: '调整', content: '按钮文字按原样显示，两个汉字之间不再自动插入空格。' }],
  },
  {
    version: '0.5.2',
    date: '2026-11-03',
    items: [{ type: '修复', content: '修复画布数据无法读取时可能被空白内容覆盖的问题，原始数据会另行保留。' }],
  },
  {
    version: '0.5.1',
    date: '2026-11-03',
    items: [
      { type: '新增', content: '视频节点显示首帧封面，封面保存在本地，重新打开画布无需再次解码。' },
      { type: '修复', content: '修复视频长时间没有响应时一直停在加载中的问题，现在可以点击重新加载。' },
    ],
  },
  {
    version: '0.5.0',
    date: '2026-11-03',
    items: [
      { type: '新增', content: '选中多个节点后可按网格、水平或垂直排列，也可打组与取消打组。' },
      { type: '新增', content: '缩放条中的整理按钮可按连线的先后层次排列节点。' },
      { type: '优化', content: '拖动节点时可吸附到其他节点，并显示对齐参考线。' },
      { type: '调整', content: '画布底部的工具栏集中了上传、添加节点、撤销、重做与清空画布。' },
    ],
  },
  {
    version: '0.4.9',
    date: '2026-11-03',
    items: [{ type: '修复', content: '修复从剪贴板粘贴时图片与文字同时粘贴的问题，剪贴板中有图片时优先粘贴图片。' }],
  },
  {
    version: '0.4.8',
    date: '2026-11-03',
    items: [{ type: '优化', content: '节点内容出错时只影响这个节点，显示“节点内容无法显示”，画布其余部分照常使用。' }],
  },
  {
    version: '0.4.7',
    date: '2026-11-02',
    items: [
      { type: '新增', content: '从节点端口拖出连线并松开在空白处，可直接创建并连接新节点。' },
      { type: '修复', content: '修复配置节点之间可以连线的问题，现在会提示“配置节点之间不能连接”。' },
    ],
  },
  {
    version: '0.4.6',
    date: '2026-11-01',
    items: [
      { type: '新增', content: '积分明细分页加载，并显示当前余额与最近到期的积分。' },
      { type: '优化', content: '账号服务暂时不可用时显示上次余额，恢复后自动刷新。' },
      { type: '修复', content: '修复退出登录后仍显示上一账号画布的问题，画布按账号分别保存。' },
    ],
  },
  {
    version: '0.4.5',
    date: '2026-10-18',
    items: [{ type: '修复', content: '修复导入的压缩包可能替换已保存图片的问题，导入的文件不会覆盖已有的媒体。' }],
  },
  {
    version: '0.4.4',
    date: '2026-10-18',
    items: [{ type: '优化', content: '本地图片在画布和项目封面上先显示缩略图，原图按需加载。' }],
  },
  {
    version: '0.4.3',
    date: '2026-10-18',
    items: [
      { type: '新增', content: '资产库支持按类型筛选和搜索，并按日期分组显示。' },
      { type: '调整', content: '资产库每页可显示 21、42 或 84 个资产。' },
    ],
  },
  {
    version: '0.4.2',
    date: '2026-10-17',
    items: [{ type: '修复', content: '修复拖动视频进度时需要重新下载整段视频的问题，本地视频支持分段读取。' }],
  },
  {
    version: '0.4.1',
    date: '2026-10-17',
    items: [{ type: '修复', content: '修复创建菜单随画布缩放变大变小的问题，菜单始终保持相同的屏幕大小。' }],
  },
  {
    version: '0.4.0',
    date: '2026-10-17',
    items: [
      { type: '新增', content: '资产库支持导出与导入压缩包，图片和视频随资产一起带走。' },
      { type: '新增', content: '项目可导出为压缩包，包含项目中的所有画布与媒体文件。' },
      { type: '优化', content: '画布保存合并为一次写入，频繁编辑时更流畅。' },
      { type: '补记', content: '0.3.8 起画布已支持分组节点，组内节点随组整体移动、复制与粘贴。' },
    ],
  },
  {
    version: '0.3.9',
    date: '2026-10-17',
    items: [{ type: '修复', content: '修复启动时先闪现另一种主题颜色的问题，页面在绘制前即采用保存的主题。' }],
  },
  {
    version: '0.3.8',
    date: '2026-10-17',
    items: [
      { type: '新增', content: '画布支持分组节点。' },
      { type: '修复', content: '修复点击节点时节点轻微移动的问题，拖动超过 3 像素才开始移动。' },
    ],
  },
  {
    version: '0.3.7',
    date: '2026-10-16',
    items: [{ type: '优化', content: '视野之外的节点不再绘制，节点很多时平移和缩放更流畅。' }],
  },
  {
    version: '0.3.6',
    date: '2026-10-16',
    items: [
      { type: '新增', content: '双击空白画布打开创建菜单，可在该位置添加任意类型的节点。' },
      { type: '修复', content: '修复清空画布后无法找回的问题，清空前会确认，并可撤销。' },
    ],
  },
  {
    version: '0.3.5',
    date: '2026-10-15',
    items: [{ type: '修复', content: '修复导入项目后图片缺失的问题，压缩包中的媒体文件会一并恢复。' }],
  },
  {
    version: '0.3.4',
    date: '2026-10-15',
    items: [{ type: '调整', content: '新建项目默认命名为“Orbisca N”，N 为现有画布数加一。' }],
  },
  {
    version: '0.3.3',
    date: '2026-10-15',
    items: [
      { type: '优化', content: '平移和缩放只改变画布的一处变换，节点本身不再重绘。' },
      { type: '修复', content: '修复粘贴节点后引用仍指向原节点的问题，粘贴的副本之间互相引用。' },
    ],
  },
  {
    version: '0.3.2',
    date: '2026-10-15',
    items: [{ type: '修复', content: '修复重命名画布时只输入空格会清空名称的问题。' }],
  },
  {
    version: '0.3.1',
    date: '2026-10-15',
    items: [{ type: '修复', content: '修复启动时语言先显示中文再切换的问题，界面直接使用上次选择的语言。' }],
  },
  {
    version: '0.3.0',
    date: '2026-10-15',
    items: [
      { type: '新增', content: '界面支持英文，可在右上角切换语言。' },
      { type: '新增', content: '新增浅色主题，与深色主题一键切换。' },
      { type: '优化', content: '小地图显示整张画布的概貌，便于定位。' },
      { type: '调整', content: '项目管理页改为卡片视图，显示项目封面。' },
    ],
  },
  {
    version: '0.2.9',
    date: '2026-10-15',
    items: [{ type: '修复', content: '修复画布视野离开所有节点后找不到内容的问题，现在会提示返回节点。' }],
  },
  {
    version: '0.2.8',
    date: '2026-10-15',
    items: [{ type: '优化', content: '打开画布时自动缩放到能看见全部节点。' }],
  },
  {
    version: '0.2.7',
    date: '2026-10-15',
    items: [
      { type: '新增', content: '缩放条可在 5% 到 800% 之间缩放，并可一键重置视图。' },
      { type: '修复', content: '修复部分图片下载后文件名为空的问题，没有标题时以 asset 命名。' },
    ],
  },
  {
    version: '0.2.6',
    date: '2026-10-14',
    items: [{ type: '修复', content: '修复框选追加选择时已选节点被取消的问题，按住 Shift 框选会在原有选择上追加。' }],
  },
  {
    version: '0.2.5',
    date: '2026-10-14',
    items: [{ type: '调整', content: '新画布默认使用点状背景。' }],
  },
  {
    version: '0.2.4',
    date: '2026-10-14',
    items: [
      { type: '新增', content: '资产管理上线，可收藏常用的图片、视频与文本。' },
      { type: '优化', content: '缩放条显示当前比例，并可一键适应画布。' },
    ],
  },
  {
    version: '0.2.3',
    date: '2026-10-14',
    items: [{ type: '修复', content: '修复登录后积分余额未及时刷新的问题。' }],
  },
  {
    version: '0.2.2',
    date: '2026-10-14',
    items: [{ type: '修复', content: '修复删除节点后相关连线残留的问题。' }],
  },
  {
    version: '0.2.1',
    date: '2026-10-14',
    items: [
      { type: '优化', content: '撤销与重做覆盖节点移动、连线与删除，最多保留 50 步。' },
      { type: '修复', content: '修复撤销时视角一起跳回的问题，视角与选择不记入撤销历史。' },
    ],
  },
  {
    version: '0.2.0',
    date: '2026-10-14',
    items: [
      { type: '新增', content: '新增账号登录、注册与积分明细。' },
      { type: '新增', content: '管理员可在账号管理中开户、充值、重置密码、冻结与删除账号。' },
      { type: '调整', content: '管理员页面只对管理员开放，其他用户会看到提示。' },
      { type: '补记', content: '0.1.9 起画布页已支持撤销与重做快捷键。' },
    ],
  },
  {
    version: '0.1.9',
    date: '2026-10-14',
    items: [{ type: '新增', content: '画布支持撤销与重做。' }],
  },
  {
    version: '0.1.8',
    date: '2026-10-14',
    items: [
      { type: '优化', content: '复制粘贴的节点向右下错开 40 像素放置。' },
      { type: '修复', content: '修复同一张图片被重复加载、占用额外内存的问题，同一张图片只加载一次。' },
    ],
  },
  {
    version: '0.1.7',
    date: '2026-10-13',
    items: [{ type: '修复', content: '修复焦点在输入框中时菜单里的撤销作用于画布的问题。' }],
  },
  {
    version: '0.1.6',
    date: '2026-10-13',
    items: [
      { type: '新增', content: '画布支持从文件夹拖入图片、视频与音频。' },
      { type: '优化', content: '启动时只加载首屏需要的内容，打开更快。' },
      { type: '修复', content: '修复本地媒体在 127.0.0.1 与 localhost 两个地址之间找不到的问题。' },
    ],
  },
  {
    version: '0.1.5',
    date: '2026-10-13',
    items: [
      { type: '调整', content: '版本号重新编排：此前发布的 0.1.8 至 0.1.40 为旧编号，自 0.1.4 起按新编号重新开始。' },
      { type: '新增', content: '新增“功能更新”入口，可查看更新公告与内置更新日志。' },
      { type: '新增', content: '本机端口被其他程序占用时给出明确提示。' },
      { type: '优化', content: '画布数据每 5 秒同步写入本地文件，并保留上一份备份。' },
      { type: '优化', content: '网络请求统一经由本机服务转发，并记录请求日志。' },
      { type: '修复', content: '修复重复打开应用时出现两个窗口的问题。' },
    ],
  },
  {
    version: '0.1.4',
    date: '2026-10-10',
    items: [
      { type: '更新', content: '桌面版的数据保存在用户目录下，画布与资产按账号分别保存。' },
      { type: '新增', content: '新增签名校验的自动更新。' },
      { type: '修复', content: '修复退出时最后一次编辑未保存的问题。' },
    ],
  },
  {
    version: '0.1.40',
    date: '2026-10-07',
    items: [
      { type: '优化', content: '画布页打开时先显示占位画面，内容加载完成后再出现。' },
      { type: '修复', content: '修复重新打开画布时节点一直显示“生成中”的问题，中断的生成会标为失败。' },
    ],
  },
  {
    version: '0.1.30',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复拖动节点时每一步都保存的问题，松开后才保存并记入撤销。' }],
  },
  {
    version: '0.1.29',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复节点标题过长时溢出的问题，标题最多 64 个字。' }],
  },
  {
    version: '0.1.28',
    date: '2026-10-05',
    items: [{ type: '优化', content: '调整节点大小时可锁定比例，最小为 220×160。' }],
  },
  {
    version: '0.1.27',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复删除空项目时仍需确认的问题，没有节点的项目直接删除。' }],
  },
  {
    version: '0.1.26',
    date: '2026-10-05',
    items: [{ type: '新增', content: '新增连线开关，可只显示与选中节点相关的连线。' }],
  },
  {
    version: '0.1.25',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复快捷键在输入框中误触发的问题。' }],
  },
  {
    version: '0.1.24',
    date: '2026-10-05',
    items: [{ type: '调整', content: '项目卡片的菜单提供打开、重命名、导出与删除。' }],
  },
  {
    version: '0.1.23',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复账号设置中昵称超过 30 个字仍可保存的问题。' }],
  },
  {
    version: '0.1.22',
    date: '2026-10-05',
    items: [{ type: '优化', content: '提高视频节点首帧的加载速度。' }],
  },
  {
    version: '0.1.21',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复新建画布后名称重复的问题。' }],
  },
  {
    version: '0.1.19',
    date: '2026-10-05',
    items: [{ type: '新增', content: '首页显示最近十个项目，并可直接新建画布。' }],
  },
  {
    version: '0.1.8',
    date: '2026-10-03',
    items: [
      { type: '修复', content: '旧内置图片、视频脚本迁移到统一云端网关，生成与积分明细使用同一账本。' },
      { type: '修复', content: '修复其他网页可调用本机服务接口的问题，本机服务只接受带会话凭据的请求。' },
      { type: '修复', content: '修复写入本地媒体中断时留下损坏文件的问题，媒体先写入临时文件再改名。' },
    ],
  },
];
