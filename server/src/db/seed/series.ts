/*
 * Generates 78 articles from three tables of 13 entries each: street news, reading notes and legal
 * advice. Each builder turns an entry into two articles, by changing the place or by using a
 * second text frame, and keeps the two 13 positions apart. Nothing is random, so the list is the
 * same on each run. Its order matters, because seedArticles appends SERIES to the written articles
 * and derives ids and publishing times from the positions, each series article being 7 hours older
 * than the one before.
 */
import type { ArticleSeed } from './articles'

// Three categories with a long run of articles (a news, a culture and a course category), so
// that a newcomer sees a list load its next pages. Each run is made from a short table of
// subjects and the places, books or cases that vary them.

const STREET_NEWS = 21
/**
 * Like the other two ids here, this must be a category with a cover, or seedArticles throws at its
 * first article.
 */
const READING = 66
const LAW = 70

/**
 * streetNews picks two places per event, two positions apart. With four places they always differ;
 * with only two, both reports would name the same one.
 */
const PLACES = ['青石街道', '东湖社区', '南苑社区', '桂花里社区']

/**
 * Fragments that streetNews joins into sentences. They carry no final full stop because the
 * templates add it.
 */
interface StreetEvent {
  /**
   * Follows the place name directly in both title and lead, so it starts with a verb.
   */
  act: string
  heading: string
  detail: string
  /**
   * Opens the body, ahead of a closing paragraph that is the same for each event except for the
   * place.
   */
  result: string
}

/**
 * The two reports on an event lie as far apart as this list is long. With fewer than ten entries,
 * a page of ten could show both.
 */
const STREET_EVENTS: StreetEvent[] = [
  {
    act: '开展消防安全演练',
    heading: '演练贴近实战',
    detail: '演练模拟楼道起火，居民在志愿者引导下用湿毛巾捂住口鼻，沿安全通道有序疏散',
    result: '消防员现场演示了灭火器和消防栓的使用方法，不少居民亲手操作了一遍',
  },
  {
    act: '举办老年人智能手机培训',
    heading: '手把手教会用手机',
    detail: '志愿者一对一指导老人使用健康码、视频通话和手机支付',
    result: '培训结束后，志愿者还把常用操作步骤印成大字卡片发给大家',
  },
  {
    act: '完成老旧小区加装电梯意见征集',
    heading: '逐户上门听意见',
    detail: '工作人员逐户上门讲解加装电梯的补贴政策和施工安排，收集居民的意见和建议',
    result: '征集到的意见将汇总后在楼栋公示，符合条件的楼栋将尽快启动加装',
  },
  {
    act: '开展“邻里节”系列活动',
    heading: '远亲不如近邻',
    detail: '活动包括百家宴、旧物交换、亲子游戏等，吸引了众多居民携家带口参加',
    result: '不少住了多年却互不相识的邻居在活动中结识，加了联系方式',
  },
  {
    act: '启用新建社区食堂',
    heading: '家门口吃上放心饭',
    detail: '食堂提供早、中、晚三餐，荤素搭配，老年人凭卡就餐还能享受优惠',
    result: '开业首周就餐人数稳步上升，居民对菜品口味和价格普遍满意',
  },
  {
    act: '组织义诊进社区',
    heading: '专家坐诊送健康',
    detail: '区医院的医生为居民免费测量血压血糖，提供用药咨询和健康指导',
    result: '医生还针对高血压、糖尿病等慢性病讲解了日常饮食和运动的注意事项',
  },
  {
    act: '推进垃圾分类桶边督导',
    heading: '分类习惯慢慢养成',
    detail: '志愿者在投放高峰时段守在分类桶旁，提醒居民破袋投放、分类准确',
    result: '经过一个月的督导，小区厨余垃圾分出率明显提高',
  },
  {
    act: '召开居民议事会',
    heading: '大家的事大家商量',
    detail: '居民代表、物业和社区工作人员围绕停车难、楼道堆物等问题充分讨论',
    result: '会上形成的解决方案将在小区公示，并由居民监督落实',
  },
  {
    act: '开展防范电信诈骗宣传',
    heading: '守好群众钱袋子',
    detail: '民警结合真实案例，讲解冒充客服、刷单返利等常见诈骗手法',
    result: '现场还帮助居民下载安装了反诈应用，并开启了来电预警功能',
  },
  {
    act: '启动暑期少儿托管班',
    heading: '假期孩子有去处',
    detail: '托管班安排了作业辅导、阅读、手工和体育活动，由教师和大学生志愿者共同照看',
    result: '双职工家庭纷纷点赞，认为解决了假期孩子无人照看的难题',
  },
  {
    act: '完成雨污管网改造',
    heading: '告别雨天积水',
    detail: '施工队对小区老化的雨污管道进行了分流改造，并同步修复了破损路面',
    result: '改造完成后经受住了几场大雨的考验，路面不再积水',
  },
  {
    act: '举办就业招聘会',
    heading: '岗位送到家门口',
    detail: '二十余家企业现场提供餐饮、物流、家政、养老护理等岗位',
    result: '不少求职者当场与企业达成了初步意向，社区还将跟进提供岗前培训',
  },
  {
    act: '表彰年度优秀志愿者',
    heading: '让好人有好报',
    detail: '活动表彰了一年来在助老、环保、平安巡逻等服务中表现突出的志愿者',
    result: '受表彰的志愿者表示，将继续带动身边更多居民加入志愿服务',
  },
]

interface Book {
  title: string
  author: string
  /**
   * Printed straight after the title in its book marks, so it has to read on from there and leaves
   * the full stop to the template.
   */
  about: string
}

/**
 * Each book yields a meeting report and a recommendation, so adding one adds two articles and
 * moves the legal series 14 hours further back.
 */
const BOOKS: Book[] = [
  {
    title: '平凡的世界',
    author: '路遥',
    about: '以孙少安、孙少平兄弟的奋斗为线索，写出了普通人在时代变迁中的坚韧与尊严',
  },
  {
    title: '乡土中国',
    author: '费孝通',
    about: '用通俗的语言剖析中国基层社会的结构，是了解乡土社会的经典读本',
  },
  {
    title: '城南旧事',
    author: '林海音',
    about: '透过小英子的眼睛，回望老北京城南的人情往事，温情而略带忧伤',
  },
  {
    title: '骆驼祥子',
    author: '老舍',
    about: '讲述人力车夫祥子的坎坷命运，展现了旧社会底层百姓的生活图景',
  },
  { title: '边城', author: '沈从文', about: '描绘湘西小城茶峒的风土人情，笔调清新，人物纯朴动人' },
  {
    title: '朝花夕拾',
    author: '鲁迅',
    about: '作者回忆童年和青年时代的散文集，既有温情的追忆，也有冷峻的思考',
  },
  {
    title: '人世间',
    author: '梁晓声',
    about: '以周家三兄妹的人生为主线，书写了数十年间普通百姓的悲欢离合',
  },
  {
    title: '红岩',
    author: '罗广斌、杨益言',
    about: '讲述革命者在狱中坚贞不屈的斗争故事，是几代人的红色记忆',
  },
  { title: '长征', author: '王树增', about: '以翔实的史料再现红军长征的艰难历程，读来令人动容' },
  {
    title: '呼兰河传',
    author: '萧红',
    about: '以童年视角回忆东北小城呼兰河的风土人情，语言质朴而富有诗意',
  },
  {
    title: '额尔古纳河右岸',
    author: '迟子建',
    about: '讲述鄂温克族人百年间的生活变迁，充满对自然与生命的敬畏',
  },
  {
    title: '万物有灵且美',
    author: '吉米·哈利',
    about: '一位乡村兽医的行医手记，记录了人与动物之间许多温暖有趣的故事',
  },
  {
    title: '苏东坡传',
    author: '林语堂',
    about: '为读者勾勒出一位旷达乐观、才华横溢的苏东坡，是传记文学的名篇',
  },
]

/**
 * Used twice by lawLessons: once in full, and once as a question and answer that keeps only the
 * lead and the first paragraph.
 */
interface LawCase {
  title: string
  lead: string
  heading: string
  /**
   * Exactly two paragraphs. The first must make sense alone, since the question-and-answer version
   * prints it without the second.
   */
  body: [string, string]
}

/**
 * The paragraphs are complete sentences with their own punctuation, unlike the fragments in the
 * other tables, and go into the articles as they stand.
 */
const LAW_CASES: LawCase[] = [
  {
    title: '高空抛物，谁来担责',
    lead: '小区里花盆从天而降砸坏了车，找不到是谁扔的，损失怎么办？',
    heading: '先查明侵权人',
    body: [
      '《民法典》禁止从建筑物中抛掷物品。造成他人损害的，由侵权人依法承担责任。',
      '经调查难以确定具体侵权人的，除能够证明自己不是侵权人的外，由可能加害的建筑物使用人给予补偿；物业未采取必要安全保障措施的，也要依法承担责任。',
    ],
  },
  {
    title: '租房押金不退怎么办',
    lead: '租期届满，房东以各种理由拒退押金，租客该如何维权？',
    heading: '合同和证据是关键',
    body: [
      '签订租赁合同时应写明押金数额、退还条件和期限，入住和退租时拍照留存房屋和家具的状况。',
      '房东无正当理由拒不退还的，可以先协商，也可以向社区人民调解委员会申请调解，必要时向法院起诉。',
    ],
  },
  {
    title: '网购商品七日无理由退货',
    lead: '网上买的衣服不合身，商家却说“特价商品不退不换”，这合法吗？',
    heading: '法定的退货权利',
    body: [
      '根据消费者权益保护法，经营者通过网络销售商品，消费者有权自收到商品之日起七日内退货，且无需说明理由。',
      '定制商品、鲜活易腐商品等少数商品除外，但“特价商品”并不在法定例外之列，商家不能据此拒绝退货。',
    ],
  },
  {
    title: '老人立遗嘱要注意什么',
    lead: '自书、代书、录音录像、公证……遗嘱形式多样，怎样立才有效？',
    heading: '形式要件不能少',
    body: [
      '自书遗嘱须由遗嘱人亲笔书写、签名，注明年、月、日；代书遗嘱应当有两个以上见证人在场见证。',
      '立有数份遗嘱且内容相抵触的，以最后的遗嘱为准。建议老人在身体状况良好时立遗嘱，并妥善保管。',
    ],
  },
  {
    title: '被狗咬伤，狗主人要赔吗',
    lead: '小区遛狗不拴绳，孩子被咬伤，医药费该谁出？',
    heading: '饲养人依法担责',
    body: [
      '饲养的动物造成他人损害的，动物饲养人或者管理人应当承担侵权责任；违反管理规定未采取安全措施的，责任更重。',
      '被咬伤后应及时就医并注射疫苗，保存好病历和票据，同时请在场的人作证，便于日后主张赔偿。',
    ],
  },
  {
    title: '加班费怎么算',
    lead: '工作日延长工作时间、休息日和法定节假日上班，加班费各有不同。',
    heading: '三种情形三个标准',
    body: [
      '工作日延长工作时间的，支付不低于工资百分之一百五十的报酬；休息日安排工作又不能补休的，支付不低于百分之二百的报酬。',
      '法定休假日安排工作的，支付不低于工资百分之三百的报酬。劳动者可以保留考勤记录、工作记录等证据。',
    ],
  },
  {
    title: '借钱不还，借条怎么写才管用',
    lead: '亲友之间借钱，一张规范的借条能省去很多麻烦。',
    heading: '借条要素要写全',
    body: [
      '借条应写明出借人和借款人的姓名、身份证号，借款金额的大小写、用途、还款期限和利息，并由借款人签名按手印。',
      '借款最好通过银行转账，保留转账记录；民间借贷的诉讼时效一般为三年，要注意及时主张权利。',
    ],
  },
  {
    title: '物业费可以拒交吗',
    lead: '对物业服务不满意，业主能不能拒交物业费？',
    heading: '依约履行，依法维权',
    body: [
      '业主不能以未接受或者无需接受物业服务为由拒绝交纳物业费。对服务质量有意见的，可以通过业主委员会与物业协商。',
      '物业服务确实不符合合同约定的，业主可以依法要求物业承担继续履行、采取补救措施或者赔偿损失等责任。',
    ],
  },
  {
    title: '交通事故后如何处理',
    lead: '发生轻微交通事故，双方该怎样快速处理、依法理赔？',
    heading: '先保护现场再撤离',
    body: [
      '未造成人身伤亡、车辆可以移动的，应在确保安全的前提下拍照取证，将车辆移至不妨碍交通的地方，再协商处理或报警。',
      '有人员受伤的，应立即拨打120和122，保护现场，不要随意移动伤者和车辆。',
    ],
  },
  {
    title: '家庭暴力可以申请人身安全保护令',
    lead: '遭受家庭暴力或者面临家庭暴力的现实危险，可以向法院申请人身安全保护令。',
    heading: '保护令怎样申请',
    body: [
      '当事人可以向居住地、加害人居住地或者家庭暴力发生地的基层法院申请，法院一般在七十二小时内作出裁定，情况紧急的二十四小时内作出。',
      '居委会、妇联等组织也可以帮助当事人申请。被申请人违反保护令的，将依法受到处罚。',
    ],
  },
  {
    title: '保健品推销的陷阱',
    lead: '免费体检、专家讲座、赠送礼品……针对老年人的保健品推销花样繁多。',
    heading: '保健品不是药',
    body: [
      '保健食品不能代替药物治疗疾病，宣传“包治百病”的产品要提高警惕。购买时认准“蓝帽子”标志，索要正规发票。',
      '发现虚假宣传、高价诱骗的，可以拨打12315投诉，涉嫌诈骗的应及时报警。',
    ],
  },
  {
    title: '未成年人打赏主播能退款吗',
    lead: '孩子偷偷用家长手机给主播打赏上万元，钱还能要回来吗？',
    heading: '超出能力的打赏可以追回',
    body: [
      '限制民事行为能力的未成年人实施与其年龄、智力不相适应的打赏行为，未经监护人同意或追认的，监护人可以请求返还。',
      '家长应保存孩子使用设备的记录，及时联系平台申请退款；平时也要管好支付密码，开启青少年模式。',
    ],
  },
  {
    title: '邻居装修噪音扰民怎么办',
    lead: '邻居装修从早到晚叮叮当当，节假日也不停，可以怎么处理？',
    heading: '先沟通，再求助',
    body: [
      '装修施工应当遵守物业和当地关于施工时间的规定。遇到噪音扰民，先与邻居友好沟通，请其合理安排施工时间。',
      '沟通无果的，可以向物业、社区反映，也可以向生态环境或公安部门投诉；造成损害的，还可以依法要求赔偿。',
    ],
  },
]

function streetNews(): ArticleSeed[] {
  // Each event twice, in two places, half a list apart so a page never shows both.
  return [0, 2].flatMap((shift, k) =>
    STREET_EVENTS.map((event, n) => {
      // The modulo wraps the index: event 3 takes PLACES[3] in the first round and PLACES[5 % 4],
      // which is PLACES[1], in the second. The index therefore stays in range, as the non-null
      // assertion requires.
      const place = PLACES[(n + shift) % PLACES.length]!
      // The two reports on an event share its heading, detail and result; the place and the author
      // tell them apart.
      return {
        categoryId: STREET_NEWS,
        title: `${place}${event.act}`,
        author: k === 0 ? '街道融媒体中心' : '社区通讯员',
        lead: `近日，${place}${event.act}。${event.detail}。`,
        heading: event.heading,
        body: [
          `${event.result}。`,
          `${place}负责人表示，将把这项工作作为为民办实事的重要内容长期坚持，让居民的获得感成色更足。`,
        ],
      }
    }),
  )
}

function readingNotes(): ArticleSeed[] {
  // The description of the book stands in the body here and in the lead of the recommendation
  // below, so the two articles on a book do not open alike.
  const meetings = BOOKS.map((book): ArticleSeed => ({
    categoryId: READING,
    title: `读书会｜共读${book.author}《${book.title}》`,
    author: '社区书屋',
    lead: `本期社区读书会，二十多位居民围坐一起，共读${book.author}的《${book.title}》。`,
    heading: '读后有话说',
    body: [
      `《${book.title}》${book.about}。`,
      '分享环节，居民们结合自己的经历谈感受，从年轻人到退休老人，每个人都读出了不一样的味道。',
    ],
  }))
  // The lending rules are the same for each book; only the title and the lead vary.
  const picks = BOOKS.map((book): ArticleSeed => ({
    categoryId: READING,
    title: `好书推荐：《${book.title}》`,
    author: '社区书屋',
    lead: `${book.author}的《${book.title}》${book.about}。`,
    heading: '借阅指南',
    body: [
      '本书已上架社区书屋，居民凭借阅证即可免费借阅，每次可借两册，借期一个月。',
      '书屋每天上午九点至晚上八点开放，周一闭馆；也可以在街道图书馆的网站上预约，到书屋取书。',
    ],
  }))
  // All meetings come before the recommendations, which puts a book's two articles 13 positions,
  // or 91 hours, apart. Interleaving them would show both on one page.
  return [...meetings, ...picks]
}

function lawLessons(): ArticleSeed[] {
  // The body is spread into a new array, so an article does not share its list with LAW_CASES.
  const cases = LAW_CASES.map((lesson): ArticleSeed => ({
    categoryId: LAW,
    title: `以案说法：${lesson.title}`,
    author: '社区法律顾问',
    lead: lesson.lead,
    heading: lesson.heading,
    body: [...lesson.body],
  }))
  // Replaces the second paragraph with a fixed notice on where to ask, so a change to body[1]
  // shows only in the case version.
  const answers = LAW_CASES.map((lesson): ArticleSeed => ({
    categoryId: LAW,
    title: `法律问答｜${lesson.title}`,
    author: '社区法律顾问',
    lead: `不少居民在社区法律咨询日问到：${lesson.lead.replace(/[？?]$/, '')}。社区法律顾问这样解答。`,
    heading: '律师解答',
    body: [
      lesson.body[0],
      '遇到类似问题，可以在每周三下午到社区党群服务中心的法律咨询窗口面对面咨询，也可以拨打12348公共法律服务热线。',
    ],
  }))
  // These end SERIES, which makes the last answer the oldest article of all: 77 steps of 7 hours,
  // or 539 hours, behind the first street report.
  return [...cases, ...answers]
}

/** The long runs, oldest last: they come after the written articles in time. */
export const SERIES: ArticleSeed[] = [...streetNews(), ...readingNotes(), ...lawLessons()]
