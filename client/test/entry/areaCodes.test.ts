/*
 * Guards the country code table and the two functions that build phone numbers from it. The table
 * is compared with a full written-out list, so an added, removed, moved or altered row shows up at
 * once. The number functions differ in a single respect: the login form leaves out the prefix for
 * code 86, while the full form keeps it for every code tested.
 */
import { describe, expect, it } from 'vitest';
import { arer_codes, fullNumber, loginNumber } from '../../src/app/areaCodes';

// The chooser's rows as key and code, in the order the chooser lists them.
const ORDER =
  'CN 86,HK 852,MO 853,TW 886,US 1,CA 1,FR 33,IT 39,GB 44,DE 49,MY 60,ID 62,SG 65,TH 66,JP 81,KR 82,VN 84,IN 91,' +
  'BN 673,AL 355,DZ 213,AF 93,AR 54,AE 971,AW 297,OM 968,AZ 994,AC 247,EG 20,ET 251,IE 353,EE 372,AD 376,AO 244,' +
  'AI 1264,AG 1268,AT 43,AU 61,BB 1246,PG 675,BS 1242,PK 92,PY 595,PS 970,BH 973,PA 507,BR 55,BY 375,BM 1441,' +
  'BG 359,BJ 229,BE 32,IS 354,PR 1787,PL 48,BA 387,BO 591,BZ 501,BW 267,BQ 599,BT 975,BF 226,BI 257,GQ 240,DK 45,' +
  'TL 670,TG 228,DM 1767,DO 1809,RU 7,EC 593,FO 298,PF 689,GF 594,PH 63,FJ 679,FI 358,GM 220,CG 242,CD 243,CO 57,' +
  'CR 506,GD 1473,GL 299,GE 995,CU 53,GP 590,GT 502,GU 1671,GY 592,KZ 7,HT 509,NL 31,ME 382,HN 504,KI 686,DJ 253,' +
  'KG 996,GN 224,GW 245,GH 233,GA 241,KH 855,CZ 420,ZW 263,CM 237,QA 974,KY 1345,CV 238,KM 269,KW 965,HR 385,' +
  'KE 254,CK 682,CW 599,LV 371,LS 266,LA 856,LB 961,LT 370,LR 231,LY 218,LI 423,RE 262,LU 352,RW 250,RO 40,MG 261,' +
  'MV 960,MT 356,MW 265,ML 223,MK 389,MQ 596,YT 269,MU 230,MR 222,AS 1684,VI 1340,MN 976,MS 1664,BD 880,PE 51,' +
  'MM 95,MD 373,MA 212,MC 377,MZ 258,MX 52,NA 264,ZA 27,SS 211,NP 977,NI 505,NE 227,NG 234,NO 47,PW 680,PT 351,' +
  'SE 46,CH 41,SV 503,WS 685,RS 381,SL 232,SN 221,CY 357,SC 248,SA 966,PM 508,ST 239,KN 1869,LC 1758,SX 1721,' +
  'SM 378,VC 1784,LK 94,SK 421,SI 386,SZ 268,SD 249,SR 597,SB 677,SO 252,TJ 992,TZ 255,TO 676,TC 1649,TT 1868,' +
  'TN 216,TR 90,TM 993,VU 678,VE 58,UG 256,UA 380,UY 598,UZ 998,ES 34,GR 30,CI 225,NC 687,NZ 64,HU 36,SY 963,' +
  'JM 1876,AM 374,YE 967,IQ 964,IR 98,IL 972,VG 1284,JO 962,ZM 260,TD 235,GI 350,CL 56,CF 236';

describe('arer_codes', () => {
  it('holds the 218 rows in the chooser order, each key once, each with both names', () => {
    // Comparing one joined string checks keys, codes and order together; an intended change to the
    // table has to be made in the expected list as well.
    expect(arer_codes.map((row) => `${row.area_code} ${row.code}`).join(',')).toBe(ORDER);
    // A set drops repeated keys, so a size of 218 means that none occurs twice.
    expect(new Set(arer_codes.map((row) => row.area_code)).size).toBe(218);
    for (const row of arer_codes) {
      // One Han character anywhere is enough here, while the English name must begin with a letter
      // and may contain just plain letters, spaces and a few punctuation marks, so accented
      // letters fail.
      expect(row.name).toMatch(/\p{Script=Han}/u);
      expect(row.name_en).toMatch(/^[A-Za-z][A-Za-z ,.'()-]*$/);
    }
  });

  // Because of these pairs a code alone doesn't identify a row; anything that has to tell such
  // rows apart needs the area key.
  it('shares exactly the codes 1, 7, 269 and 599 between two rows each', () => {
    const byCode = new Map<string, string[]>();
    // Keys are appended in table order, which fixes the order inside each expected pair, such as
    // US before CA.
    for (const row of arer_codes) byCode.set(row.code, [...(byCode.get(row.code) ?? []), row.area_code]);
    const shared = [...byCode].filter(([, keys]) => keys.length > 1);
    expect(Object.fromEntries(shared)).toEqual({
      '1': ['US', 'CA'],
      '7': ['RU', 'KZ'],
      '269': ['KM', 'YT'],
      '599': ['BQ', 'CW'],
    });
  });

  // A leading plus is dropped, so +86 and 86 give the same results. For 852 the number 61234567
  // becomes 85261234567 in both forms, whereas 13800138000 under 86 is sent to the login without a
  // prefix.
  it.each([
    ['86', '13800138000', '8613800138000', '13800138000'],
    ['+86', '13800138000', '8613800138000', '13800138000'],
    ['852', '61234567', '85261234567', '85261234567'],
    ['1', '4155550100', '14155550100', '14155550100'],
  ])('with code %s, %s is sent as full %s and login %s', (code, typed, full, login) => {
    expect(fullNumber(code, typed)).toBe(full);
    expect(loginNumber(code, typed)).toBe(login);
  });
});
