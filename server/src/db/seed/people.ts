/*
 * Supplies the dictionaries and the twelve members the demo starts with. Members refer to
 * dictionary entries by name, and the id functions turn such a name into a number from its
 * position in the list. Identity card numbers are put together while the member list is being
 * built, so a malformed one throws as soon as the module is loaded. A misspelt dictionary name, by
 * contrast, throws only when its id is asked for.
 */
import { idCardCheckCharacter } from '../../account/validators'

// Dictionaries and members of the demo organisation, the 青石 sub-district and its neighbours.

export const STREETS = [
  '青石街道',
  '桂园街道',
  '东湖街道',
  '滨江街道',
  '南苑街道',
  '北辰街道',
  '西城街道',
  '城关街道',
]
/**
 * Ids follow from the position, so inserting or reordering entries renumbers those after them.
 */
export const PARTIES = ['中共党员', '中共预备党员', '共青团员', '民主党派', '无党派人士', '群众']
export const IDENTITIES = [
  '志愿者',
  '人大代表',
  '政协委员',
  '社区工作者',
  '退役军人',
  '企业代表',
  '青年骨干',
]

// Dictionary ids: streets from 1, affiliations from 11, identity categories from 21.
export const streetId = (name: string) => 1 + index(STREETS, name)
/**
 * The third entry, 共青团员, gets 11 + 2 = 13. The ranges are ten apart, so an eleventh street would
 * take the id of the first affiliation.
 */
export const partyId = (name: string) => 11 + index(PARTIES, name)
export const identityId = (name: string) => 21 + index(IDENTITIES, name)

function index(list: string[], name: string): number {
  const at = list.indexOf(name)
  // Without this check a misspelt name would give position -1 and quietly become a wrong id, such
  // as 0 for a street.
  if (at < 0) throw new Error(`unknown dictionary entry ${name}`)
  return at
}

/** Region, birth date, and a sequence whose parity gives the sex (odd male, even female). */
function idCard(region: string, birth: string, sequence: number): string {
  // Six digits of region, eight of birth date and three of sequence make 17, so 31 is padded to
  // 031. A sequence of four digits would make 18 and be refused below.
  const first17 = region + birth + String(sequence).padStart(3, '0')
  if (!/^\d{17}$/.test(first17)) throw new Error('the first 17 characters must be digits')
  return first17 + idCardCheckCharacter(first17)
}

export interface MemberSeed {
  id: number
  /**
   * Null for everyone but the admin and the demo member.
   */
  loginName: string | null
  name: string
  /** '1' male, '2' female. */
  sex: '1' | '2'
  phone: string
  /**
   * Built by idCard, with a sequence whose parity has to agree with sex; nothing here compares the
   * two.
   */
  idCard: string
  /**
   * This, the street and the identities must be spelt exactly as in the lists above, since the
   * lookup compares whole strings.
   */
  party: string
  street: string
  identities: string[]
  job: string
  unit: string
  role: 'member' | 'admin'
}

/**
 * Named because the first two members take their ids from these constants; the others use the
 * literal ids 3 to 12, which must stay distinct from them.
 */
export const ADMIN_ID = 1
export const DEMO_ID = 2

export const MEMBERS: MemberSeed[] = [
  {
    id: ADMIN_ID,
    loginName: 'admin',
    name: '王立新',
    sex: '1',
    phone: '13912345601',
    idCard: idCard('330106', '19780415', 31),
    party: '中共党员',
    street: '青石街道',
    identities: ['社区工作者'],
    job: '党群服务中心主任',
    unit: '青石街道党群服务中心',
    role: 'admin',
  },
  {
    id: DEMO_ID,
    loginName: 'demo',
    name: '李晓梅',
    sex: '2',
    phone: '13812345602',
    idCard: idCard('330105', '19950823', 42),
    party: '共青团员',
    street: '桂园街道',
    identities: ['志愿者', '青年骨干'],
    job: '社区志愿者',
    unit: '桂园社区服务站',
    role: 'member',
  },
  {
    id: 3,
    loginName: null,
    name: '张志强',
    sex: '1',
    phone: '13588880103',
    idCard: idCard('330102', '19720106', 15),
    party: '中共党员',
    street: '青石街道',
    identities: ['退役军人', '志愿者'],
    job: '网格员',
    unit: '青石街道办事处',
    role: 'member',
  },
  {
    id: 4,
    loginName: null,
    name: '陈雅琴',
    sex: '2',
    phone: '13657710104',
    idCard: idCard('330104', '19580930', 26),
    party: '群众',
    street: '桂园街道',
    identities: ['志愿者'],
    job: '退休教师',
    unit: '桂园小学',
    role: 'member',
  },
  {
    id: 5,
    loginName: null,
    name: '刘海波',
    sex: '1',
    phone: '13705710105',
    idCard: idCard('330108', '19690312', 57),
    party: '民主党派',
    street: '东湖街道',
    identities: ['政协委员', '企业代表'],
    job: '总经理',
    unit: '东湖机电有限公司',
    role: 'member',
  },
  {
    id: 6,
    loginName: null,
    name: '赵丽华',
    sex: '2',
    phone: '15068810106',
    idCard: idCard('330106', '19760521', 64),
    party: '中共党员',
    street: '滨江街道',
    identities: ['人大代表', '社区工作者'],
    job: '社区党委书记',
    unit: '滨江社区居委会',
    role: 'member',
  },
  {
    id: 7,
    loginName: null,
    name: '孙浩然',
    sex: '1',
    phone: '15158020107',
    idCard: idCard('330110', '19980714', 73),
    party: '共青团员',
    street: '南苑街道',
    identities: ['青年骨干', '志愿者'],
    job: '软件工程师',
    unit: '南苑数字科技有限公司',
    role: 'member',
  },
  {
    id: 8,
    loginName: null,
    name: '周婷',
    sex: '2',
    phone: '18657130108',
    idCard: idCard('330105', '20000226', 88),
    party: '共青团员',
    street: '青石街道',
    identities: ['青年骨干'],
    job: '社工',
    unit: '青石社区服务中心',
    role: 'member',
  },
  {
    id: 9,
    loginName: null,
    name: '吴国栋',
    sex: '1',
    phone: '18768150109',
    idCard: idCard('330109', '19810909', 91),
    party: '中共党员',
    street: '北辰街道',
    identities: ['退役军人'],
    job: '保安队长',
    unit: '北辰物业服务有限公司',
    role: 'member',
  },
  {
    id: 10,
    loginName: null,
    name: '郑晓燕',
    sex: '2',
    phone: '18868190110',
    idCard: idCard('330103', '19870417', 102),
    party: '无党派人士',
    street: '西城街道',
    identities: ['企业代表'],
    job: '店长',
    unit: '西城百货',
    role: 'member',
  },
  {
    id: 11,
    loginName: null,
    name: '黄建平',
    sex: '1',
    phone: '19957110111',
    idCard: idCard('330102', '19650128', 113),
    party: '群众',
    street: '城关街道',
    identities: ['志愿者'],
    job: '个体经营者',
    unit: '建平五金店',
    role: 'member',
  },
  {
    id: 12,
    loginName: null,
    name: '林秀英',
    sex: '2',
    phone: '13967120112',
    idCard: idCard('330106', '19900611', 124),
    party: '中共预备党员',
    street: '桂园街道',
    identities: ['社区工作者'],
    job: '社区专职工作者',
    unit: '桂园社区居委会',
    role: 'member',
  },
]
