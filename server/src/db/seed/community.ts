/*
 * Holds the demo activities, notifications and suggestions as plain arrays whose times are
 * relative, so the content looks recent whenever it is seeded. A negative offset lies in the past
 * and a positive one in the future. Offsets are in milliseconds, with minutes written as a
 * multiple of 60_000. People appear as member ids, either the two imported constants or plain
 * numbers, which have to match the members seeded elsewhere.
 */
import { DAY, HOUR } from '../../time'
import { ADMIN_ID, DEMO_ID } from './people'

// Activities, notifications and suggestions. Times are offsets from the hour the seed runs in;
// the activities move to the current hour at each start (currentDemo.ts), so the demo always has
// activities in progress, upcoming and ended.

export interface ActivitySeed {
  /**
   * Fixed by hand and unique within the list, so an activity can be recognised again after
   * seeding, when its times are moved.
   */
  id: number
  title: string
  location: string
  brief: string
  description: string
  /**
   * Together with `end` this decides the state: activity 1 runs from -1 to +2 hours and is in
   * progress, 3 starts in two days and is upcoming, 5 ended almost seven days ago.
   */
  start: number
  end: number
  /** Member ids invited, with the offset of their sign-in when they signed in. */
  invited: { member: number; signedIn?: number }[]
  /** Members who came uninvited and signed in at the venue, with the offset of their sign-in. */
  walkIns?: { member: number; signedIn: number }[]
}

/**
 * Each sign-in falls between the start and end of its activity and none lies in the future, so the
 * upcoming activities 3 and 4 have none. In activity 1, -50 minutes is ten minutes after the start
 * at -1 hour. No member is both invited and a walk-in of the same activity; the demo member
 * appears in activity 7 only as a walk-in.
 */
export const ACTIVITIES: ActivitySeed[] = [
  {
    id: 1,
    title: '社区消防安全应急演练',
    location: '青石街道社区服务中心广场',
    brief: '模拟居民楼火情，演练报警、疏散和初起火灾扑救。',
    description:
      '<h3>演练内容</h3><p>1. 火情报警与信息上报；</p><p>2. 楼栋居民有序疏散；</p><p>3. 灭火器和消火栓的正确使用。</p><p>请参加演练的居民提前十分钟到场签到，听从现场工作人员指挥。</p>',
    start: -1 * HOUR,
    end: 2 * HOUR,
    invited: [
      { member: ADMIN_ID },
      { member: DEMO_ID },
      { member: 3, signedIn: -50 * 60_000 },
      { member: 8 },
    ],
  },
  {
    id: 2,
    title: '文明城市创建志愿服务周',
    location: '青石街道各社区',
    brief: '一周时间，志愿者分组开展环境整治、文明劝导和助老服务。',
    description:
      '<h3>活动安排</h3><p>周一至周三：背街小巷环境整治；</p><p>周四至周五：路口文明交通劝导；</p><p>周六至周日：走访慰问独居老人。</p><p>志愿服务时长将记入个人志愿服务记录。</p>',
    start: -2 * DAY,
    end: 5 * DAY,
    invited: [
      { member: ADMIN_ID, signedIn: -2 * DAY + HOUR },
      { member: DEMO_ID, signedIn: -2 * DAY + 2 * HOUR },
      { member: 7, signedIn: -DAY },
      { member: 11 },
    ],
  },
  {
    id: 3,
    title: '垃圾分类知识讲座',
    location: '桂园社区党群服务站二楼会议室',
    brief: '区城管局专家讲解垃圾分类标准和投放要求。',
    description:
      '<p>讲座将结合小区实际，讲解四类垃圾的分类标准、常见易错物品和定时定点投放要求。</p><p>现场设有有奖问答环节。</p>',
    start: 2 * DAY,
    end: 2 * DAY + 2 * HOUR,
    invited: [{ member: DEMO_ID }, { member: 4 }, { member: 12 }],
  },
  {
    id: 4,
    title: '邻里节·百家宴',
    location: '滨江社区文化广场',
    brief: '每家带一道拿手菜，邻里共享百家宴。',
    description:
      '<p>欢迎居民带上自家拿手菜参加百家宴，现场还有文艺表演和亲子游戏。</p><p>请于活动前三天到社区居委会报名。</p>',
    start: 6 * DAY,
    end: 6 * DAY + 3 * HOUR,
    invited: [{ member: ADMIN_ID }, { member: 6 }, { member: 10 }],
  },
  {
    id: 5,
    title: '党员志愿者清河行动',
    location: '青石河东岸步道',
    brief: '沿河清理垃圾，宣传爱河护河。',
    description: '<p>请参加的志愿者穿着便于活动的服装，社区统一提供手套、夹子和垃圾袋。</p>',
    start: -7 * DAY,
    end: -7 * DAY + 3 * HOUR,
    invited: [
      { member: DEMO_ID, signedIn: -7 * DAY + 10 * 60_000 },
      { member: 3, signedIn: -7 * DAY + 5 * 60_000 },
      { member: 9 },
    ],
  },
  {
    id: 6,
    title: '老年人智能手机培训班',
    location: '桂园街道便民服务站',
    brief: '青年志愿者一对一教老人使用智能手机。',
    description:
      '<h3>课程内容</h3><p>扫码出行、手机挂号、视频通话、防范电信诈骗。</p><p>请学员自带手机和充电器。</p>',
    start: -14 * DAY,
    end: -14 * DAY + 3 * HOUR,
    invited: [
      { member: DEMO_ID, signedIn: -14 * DAY + 5 * 60_000 },
      { member: 4, signedIn: -14 * DAY },
    ],
  },
  {
    id: 7,
    title: '青年创业沙龙',
    location: '南苑街道青年之家',
    brief: '创业者分享经验，人社部门解读扶持政策。',
    description:
      '<p>本期沙龙邀请三位本地青年创业者分享创业故事，并由区人社局工作人员解读创业担保贷款政策。</p>',
    start: -30 * DAY,
    end: -30 * DAY + 2 * HOUR,
    invited: [{ member: 7, signedIn: -30 * DAY }, { member: 8 }],
    walkIns: [{ member: DEMO_ID, signedIn: -30 * DAY + 15 * 60_000 }],
  },
]

export interface NotificationSeed {
  title: string
  /**
   * An HTML string, so new text needs its own paragraph tags and escaping.
   */
  content: string
  /** Offset of its last change. */
  at: number
  /** Viewed by the demo member. */
  viewedByDemo: boolean
}

/**
 * Listed from oldest to newest. The demo member has viewed the first three and not the last three,
 * which gives both states something to show. The last one, at -3 hours, announces the drill of
 * activity 1 two hours before its start.
 */
export const NOTIFICATIONS: NotificationSeed[] = [
  {
    title: '关于征集居民议事会议题的通知',
    content:
      '<p>各位居民：</p><p>为办好新一年度民生实事，现面向全体居民征集居民议事会议题。您可以通过本应用“投递箱”或到社区服务站提交建议。</p><p>征集截止时间为本月底。</p>',
    at: -20 * DAY,
    viewedByDemo: true,
  },
  {
    title: '停水通知',
    content:
      '<p>因供水管网改造施工，桂园小区一至六号楼将于本周四上午8:00至下午17:00暂停供水，请居民提前做好储水准备。</p><p>给您带来的不便，敬请谅解。</p>',
    at: -12 * DAY,
    viewedByDemo: true,
  },
  {
    title: '社区服务中心节假日开放时间调整',
    content:
      '<p>节假日期间，社区服务中心开放时间调整为上午9:00至12:00，综合受理窗口正常办理业务。</p>',
    at: -8 * DAY,
    viewedByDemo: true,
  },
  {
    title: '垃圾分类积分兑换活动开始啦',
    content:
      '<p>正确投放垃圾累积的积分，可在每周六上午到社区服务站兑换生活用品。</p><ul><li>100分：环保袋一个</li><li>300分：洗衣液一瓶</li></ul>',
    at: -3 * DAY,
    viewedByDemo: false,
  },
  {
    title: '“填填看”社区安全知识竞答上线',
    content:
      '<p>社区安全与生活常识竞答已在“填填看”上线，每人有三次作答机会，取最高成绩。</p><p>成绩优秀者将获得精美纪念品。</p>',
    at: -2 * DAY,
    viewedByDemo: false,
  },
  {
    title: '关于开展消防安全应急演练的通知',
    content: '<p>今天将在社区服务中心广场开展消防安全应急演练，受邀居民请准时到场并扫码签到。</p>',
    at: -3 * HOUR,
    viewedByDemo: false,
  },
]

export interface SuggestionSeed {
  id: number
  /**
   * The id of the member who wrote it. Most come from the demo member, so that account has both
   * answered and open suggestions.
   */
  member: number
  category: number
  title: string
  content: string
  at: number
  /** The administrator's reply, when answered. */
  revert?: string
  /**
   * Set exactly when `revert` is, and later than `at`: suggestion 1 was sent at -25 days and
   * answered at -18. The type allows one without the other, so keep the pair together.
   */
  repliedAt?: number
}

/**
 * Ids don't follow time: 6 was sent at -9 days, before 5 at -6. Sort by `at` for the order of
 * sending.
 */
export const SUGGESTIONS: SuggestionSeed[] = [
  {
    id: 1,
    member: DEMO_ID,
    category: 1,
    title: '建议在小区增设电动车集中充电桩',
    content:
      '桂园小区电动自行车越来越多，现在只有一个充电点，晚上经常排不上，有的居民只好把电池拿回家充电，存在安全隐患。建议在小区北门空地增设一处集中充电点。',
    at: -25 * DAY,
    revert:
      '感谢您的建议！经与物业和供电部门现场查看，小区北门空地具备安装条件，新的集中充电点预计下月底建成投用。',
    repliedAt: -18 * DAY,
  },
  {
    id: 2,
    member: DEMO_ID,
    category: 2,
    title: '社区活动室开放时间能否延长',
    content: '很多上班族只有晚上有时间，希望社区活动室周一到周五晚上能开放到九点。',
    at: -15 * DAY,
    revert: '您好，从下周起，社区活动室工作日开放时间延长至21:00，欢迎前来活动。',
    repliedAt: -10 * DAY,
  },
  {
    id: 3,
    member: DEMO_ID,
    category: 4,
    title: '希望应用能增加字体放大功能',
    content: '家里老人用这个应用时觉得字太小，希望能增加字体放大的设置。',
    at: -4 * DAY,
  },
  {
    id: 4,
    member: DEMO_ID,
    category: 3,
    title: '投稿：我家门前的小花园',
    content:
      '去年社区把我家楼下的空地改成了小花园，现在每天都有邻居在这里散步聊天。我拍了几张照片，想投稿给“邻里故事”栏目。',
    at: -1 * DAY,
  },
  {
    id: 5,
    member: 4,
    category: 1,
    title: '建议增设老年人助餐点',
    content: '小区里独居老人不少，做饭不方便，建议在社区服务站开设老年人助餐点。',
    at: -6 * DAY,
  },
  {
    id: 6,
    member: 9,
    category: 2,
    title: '北辰小区路灯损坏',
    content: '北辰小区5号楼和6号楼之间的两盏路灯坏了很久，晚上走路很不安全，请尽快维修。',
    at: -9 * DAY,
    revert: '您好，已通知物业更换灯具，两盏路灯已于昨日修复。感谢您的反映！',
    repliedAt: -7 * DAY,
  },
  {
    id: 7,
    member: 7,
    category: 4,
    title: '活动签到后能否显示签到记录',
    content: '扫码签到后只提示成功，希望在“我的活动”里也能看到自己的签到时间。',
    at: -2 * DAY,
  },
]
