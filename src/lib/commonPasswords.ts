// The most common passwords of 8 characters or more, from published leak rankings, in
// lower case. Shorter ones need no list: the length rule refuses them already.
// Separated by blanks and line breaks, so the list is easy to extend.
const LIST = `
!qaz2wsx 00000000 000000000 0000000000 01234567 012345678 0123456789 09876543 0987654321 11111111 111111111
1111111111 11111111a 11112222 11223344 12121212 1212121212 123123123 123321123 12341234 12344321 1234512345 123454321
12345678 123456789 1234567890 1234567890q 12345678910 123456789a 12345678a 12345678q 1234567a 1234567q 123456aa
123456abc 123456qq 123456qwerty 12345qwert 1234abcd 1234asdf 1234qwer 123698745 123789456 123abc123 123qweasd
123qweasdzxc 13131313 147147147 147258369 147852369 159357456 159753159 1a2b3c4d 1q2w3e!@ 1q2w3e4r 1q2w3e4r5t
1q2w3e4r5t6y 1q2w3e4r5t6y7u8i 1qaz1qaz 1qaz2wsx 1qaz2wsx3edc 1qaz2wsx3edc4rfv 1qazxsw2 22222222 252525252 258258258
2wsx3edc 33333333 369369369 3edc4rfv 44444444 456789123 55555555 5555555555 66666666 741852963 77777777 789456123
87654321 88888888 963852741 98765432 987654321 9876543210 99999999 a1234567 a12345678 a1b2c3d4 aa123456 aa12345678
aaaaaaaa aaaaaaaaa abc123!@ abc12345 abc123abc abcabcabc abcd1234 abcdef12 abcdefg1 abcdefgh access14 admin123
admin123! admin1234 admin2024 adminadmin administrador administrator alejandro alexander alexandra andrew12 angel123
angel1234 anthony1 apple123 arsenal1 asdf1234 asdf12345 asdfasdf asdfghjk asdfghjkl asdfghjkl1 australia autumn2024
azerty123 azertyuiop babyboy1 babygirl babygirl1 banana12 bangladesh barbara1 barcelona baseball baseball1 basketball
batman123 bayern12 beautiful beautiful1 benjamin blink182 brooklyn butterfly butterfly1 california canada12 caroline
changeit changeme changeme1 charlie1 cheese12 chelsea1 chicago1 chicken1 chocolate chocolate1 christian christine
computer computer1 computer12 contrasena contrasenha cookie12 corvette daniel12 danielle december dortmund dragon12
dragon123 elephant elizabeth estrella facebook1 fernando ferrari1 florida1 flower12 football football1 football12
forever1 francesca freedom1 friday13 gabriel1 germany1 ginger12 gmail123 golfer12 google123 hallo123 harley01
hockey12 hotmail1 houston1 hunter12 hunter123 iloveu12 iloveyou iloveyou1 iloveyou2 india123 instagram internet
internet1 iphone12 ironman1 isabella january1 jasmine1 jennifer jessica1 jonathan jordan12 jordan23 juventus killer12
letmein! letmein1 letmein123 letmein2024 linkedin1 liverpool liverpool1 lkjhgfdsa london12 lovelove lovely123
loveme12 loveyou1 madison1 manchester marcus12 mariposa master01 master12 master123 matrix12 matthew1 maverick
mercedes michael1 michael23 michelle microsoft midnight minecraft minecraft1 mnbvcxz1 monday123 monkey12 monkey123
motdepasse mustang1 mypassword naruto12 natasha1 nathalie newpassword newyork1 nicholas nigeria1 nokia123 november1
october1 orange12 p@ssw0rd p@ssw0rd1 p@ssw0rd123 p@ssword pa$$word pa55w0rd pa55word pa55word1 pakistan pakistan1
pakistan123 passport passw0rd passw0rd1 password password! password01 password1 password1! password12 password123
password123! password1234 password2 password2020 password2021 password2022 password2023 password2024 password2025
password2026 password3 password7 password9 passwords passwort passwort1 patricia pepper12 phoenix1 poiuytrewq
pokemon1 porsche1 princesa princess princess1 q1w2e3r4 q1w2e3r4t5 q1w2e3r4t5y6 qazwsx123 qazwsxedc qazxswedc qwaszx12
qwe12345 qwe123qwe qweasd123 qweasdzxc qwer1234 qwert12345 qwerty!@ qwerty11 qwerty12 qwerty123 qwerty123! qwerty1234
qwerty123456 qwerty2024 qwertyqwerty qwertyu1 qwertyui qwertyuiop qwertyuiop1 qwertz123 qwertzuiop rainbow1
realmadrid rebecca1 richard1 robert12 root1234 samantha samantha1 samsung1 samsung123 santiago schalke04
secretpassword senha123 september shadow12 shadow123 soccer12 soccer123 spiderman spiderman1 spring2024 starwars
starwars1 stephanie summer12 summer123 summer2020 summer2021 summer2022 summer2023 summer2024 summer2025 summer2026
sunday12 sunshine sunshine1 superman superman1 sweetheart sweetie1 teamo123 tennis12 tequiero thepassword thomas12
tigger12 together toor1234 trustno1 vanessa1 veronica victoria welcome1 welcome1! welcome12 welcome123 welcome2024
welcome2025 welcome2026 whatever whatever1 whatsapp william1 windows1 winter12 winter2020 winter2024 yahoo123
yamaha12 youtube1 zaq!2wsx zaq12wsx zaq1zaq1 zxcvbnm1 zxcvbnm12 zxcvbnm123 zxcvbnmm
`;

/**
 * The list text starts and ends with a line break, so split yields empty strings at both ends;
 * filter(Boolean) drops them, or the set would contain the empty string. Lookups are exact and the
 * entries are lower case, so a caller has to lower-case the candidate first: has('password1') is
 * true, has('Password1') is false. Only whole passwords match, not longer ones that contain an
 * entry. A word added twice is harmless because the set keeps one, but an entry cannot contain a
 * blank, and a backslash, a backtick or a dollar sign before an opening brace needs escaping in
 * the template literal.
 */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set(LIST.split(/\s+/).filter(Boolean));
