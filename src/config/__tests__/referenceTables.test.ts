import { Groups1888, SubGroup136, SubGroup188, Subjects } from '../referenceTables';
import { AboutNote, PrivacyNote } from '../texts';
import * as AppConfig from '../AppConfig';

const ARABIC_YEH = 'ي';
const PERSIAN_YEH = 'ی';

describe('reference tables', () => {
  it('hold their rows in table order', () => {
    expect(Subjects).toHaveLength(56);
    expect(Subjects[0]).toEqual({ groupId: 1, groupTitle: 'رفع آب افتادگي سطحی' });
    expect(Subjects[55]).toEqual({ groupId: 1000, groupTitle: 'سایر موارد' });
    expect(Groups1888.map((g) => [g.GroupId, g.Type])).toEqual([
      [11, 1],
      [12, 1],
      [21, 2],
      [22, 2],
    ]);
    expect(SubGroup188).toHaveLength(29);
    expect(SubGroup136.map((s) => s.SubgroupId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(SubGroup136.every((s) => s.GroupId === 1)).toBe(true);
  });

  it('group 12 has its fourteen subgroups, the last five after group 22', () => {
    const ids = SubGroup188.filter((s) => s.GroupId === 12).map((s) => s.SubgroupId);
    expect(ids).toEqual([121, 122, 123, 124, 125, 126, 127, 128, 129, 1210, 1211, 1212, 1213, 1214]);
    const lastOf22 = SubGroup188.map((s) => s.GroupId).lastIndexOf(22);
    expect(SubGroup188.findIndex((s) => s.SubgroupId === 1210)).toBe(lastOf22 + 1);
  });

  it('keep the titles letter for letter, stray spaces and Arabic letter forms included', () => {
    const titles = Subjects.map((s) => s.groupTitle);
    expect(titles).toContain('ترمیم جداول ');
    expect(titles).toContain(' لايروبي جوی');
    expect(titles).toContain('درخواست تعمیر  و مرمت ايستگاه تاکسی');
    // "روشنايي" is stored with the Arabic yeh: the Persian spelling must not find it.
    const stored = titles.find((t) => t.startsWith('روشنا'));
    expect(stored).toContain(ARABIC_YEH);
    expect(titles.some((t) => t.includes('روشنایی'.replaceAll(ARABIC_YEH, PERSIAN_YEH)))).toBe(false);
    expect(Groups1888[1].GroupTitle).toBe(' شکایت ازمعاونت ها،سازمانها، مناطق و نواحی ');
  });

  it('the five district rows name their district and areas', () => {
    const districts = SubGroup188.filter((s) => s.GroupId === 21);
    expect(districts.map((d) => d.SubgroupId)).toEqual([211, 212, 213, 214, 215]);
    for (const district of districts) expect(district.SubGroupTitle).toMatch(/^منطقه .+ \(ناحیه 1.*\)$/);
  });
});

describe('fixed texts', () => {
  it('the about text keeps its leading break, six tabbed bullets and six trailing breaks', () => {
    expect(AboutNote.startsWith('\n')).toBe(true);
    expect(AboutNote.match(/\n•\t/g)).toHaveLength(6);
    expect(AboutNote.endsWith('\n\n\n\n\n\n')).toBe(true);
    expect(AboutNote.endsWith('\n\n\n\n\n\n\n')).toBe(false);
  });

  it('the policy names the app in angle quotes and keeps its zero-width non-joiners', () => {
    expect(PrivacyNote.startsWith('اپلیکیشن «کوروسا»')).toBe(true);
    expect(PrivacyNote.match(/\u200c/g)).toHaveLength(2);
  });
});

describe('settings', () => {
  it('spell the keys as the server knows them and share one base address', () => {
    expect(AppConfig.CONEECTTYPE).toBe(6);
    expect(AppConfig.CompanyId).toBe(94);
    expect(AppConfig.CountPerPage).toBe(10);
    expect(AppConfig.UseSSO).toBe(false);
    expect(AppConfig.saveApi).toBe(AppConfig.lastMessageApi);
    const base = AppConfig.ServerBaseUrl;
    expect(AppConfig.trackingApi1888).toBe(base + '/api/Tracking1888');
    expect(AppConfig.saveImageApi136).toBe(base + '/api/Attachments136');
    expect(AppConfig.MyMessageSchema.name).toBe(AppConfig.MyMessageTName);
    expect(Object.keys(AppConfig.MyMessageSchema.properties)).toHaveLength(22);
  });
});
