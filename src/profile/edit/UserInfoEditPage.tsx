/*
 * Draws the profile edit form and hands each edit on to other code. The page component obtains one
 * controller through usePage, and StatusBody decides when the form is built from it. Below that,
 * the photo wall and most rows subscribe with useObs to single observables of the controller, so a
 * changed field redraws its own row without a pass through the whole form. Taps go three ways: to
 * a picker dialog that receives the controller, to a routed editor that receives the current text
 * or a tag type, or straight to a controller method for photos.
 */
import type { ReactNode } from 'react';
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import {
  AssetsConstant,
  Colors,
  CVAvatarView,
  CVDivider,
  CVImageView,
  ImagePlaceholder,
} from '../../framework/ui';
import { useObs, type Rx } from '../../lib/state';
import { CVRouter } from '../../navigation/router';
import { EPhotoEditType, type NumValue } from '../../models/user/UserInfo';
import { UserUtils } from '../../models/user/UserUtils';
import type { UserTagListResp } from '../tags/UserTagListModel';
import type { GetData } from '../../framework/page';
import { ContentEditArguments, USER_CONTENT_EDIT_ROUTE } from './contentEditArguments';
import { UserInfoEditBasePage as Pickers } from './UserInfoEditBasePage';
import { UserInfoEditController } from './UserInfoEditController';
import { IN_REVIEW_TEXT, UserInfoEditItemWidget } from './UserInfoEditItemWidget';
import { RatioSpacer } from '../../framework/ui/layout/layout';
import s from './UserInfoEditPage.module.css';

const PAGE = 'UserInfoEditPage';
const GREY_BAND = 0xfff5f5f7;
/**
 * The wall has a fixed number of cells, whatever the number of photos. Pictures past the ninth are
 * not drawn, and unused cells become add buttons.
 */
const PHOTO_CELLS = 9;
const USER_TAG_EDIT_ROUTE = 'user_tag_edit';

type C = UserInfoEditController;

/**
 * The content is passed as a function, so the form is not created until StatusBody calls it. A
 * retry runs getUserInfo on the same controller, which leaves the observables that the rows
 * subscribe to in place.
 */
export default function UserInfoEditPage() {
  const c = usePage(PAGE, () => new UserInfoEditController());
  return (
    <PageScaffold
      config={{
        title: '修改资料',
        appBarColor: Colors.white,
        backgroundColor: GREY_BAND,
        elevation: 0.2,
      }}
    >
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.getUserInfo()}
        content={() => <Content c={c} />}
      />
    </PageScaffold>
  );
}

/**
 * Avatar and sex are read straight from c.data instead of through useObs, so they change only when
 * this component itself renders again; the subscribed rows do not depend on that. While c.data is
 * missing, the avatar falls back to null and sex to -1, which sexText shows as 未知.
 */
function Content({ c }: { c: C }) {
  return (
    <div className={s.content}>
      <AvatarHeader address={c.data?.avatar ?? null} />
      <GreyBand text="用更多照片展示真实的你吧" centred />
      <PhotoWall c={c} />
      <GreyBand text="个人基本信息" />
      <Rows>
        <NicknameRow c={c} />
        <UserInfoEditItemWidget data={{ label: '性别', value: sexText(c.data?.sex ?? -1) }} />
        <AgeRow c={c} />
        <DeclarationRow c={c} />
        <SincereRow c={c} />
        <TagRow label="个性标签" holder={c.personalityTags} type="1" limit="personality" />
        <TagRow label="兴趣爱好" holder={c.interestTags} type="2" limit="interest" />
      </Rows>
      <GreyBand text="填写更多资料，提升你的吸引力" />
      <Rows>
        <NumRow
          label="身高"
          rx={c.rxUserInfo.height}
          format={UserUtils.formatHeight}
          onClick={() => Pickers.showHeightPickerDialog(c)}
        />
        <NumRow
          label="体重"
          rx={c.rxUserInfo.weight}
          format={UserUtils.formatWeight}
          onClick={() => Pickers.showWeightPickerDialog(c)}
        />
        <TextRow
          label="家乡"
          rx={c.rxUserInfo.hometown}
          onClick={() => Pickers.showHometownPicker(c)}
        />
        <TextRow
          label="月收入"
          rx={c.rxUserInfo.income}
          onClick={() => Pickers.showIncomePickerDialog(c)}
        />
        <TextRow
          label="职业"
          rx={c.rxUserInfo.occupation}
          onClick={() => Pickers.showOccupationPickerDialog(c)}
        />
        <TextRow
          label="情感状态"
          rx={c.rxUserInfo.emotionalState}
          onClick={() => Pickers.showEmotionalPickerDialog(c)}
        />
        <TextRow
          label="星座"
          rx={c.rxUserInfo.constellation}
          onClick={() => Pickers.showConstellationPickerDialog(c)}
        />
        <TextRow
          label="属相"
          rx={c.rxUserInfo.zodiacs}
          onClick={() => Pickers.showZodiacsPickerDialog(c)}
        />
      </Rows>
    </div>
  );
}

/**
 * Maps 1 to 男 and 2 to 女. Every other number, including the -1 passed for a missing record,
 * becomes 未知.
 */
export function sexText(sex: number): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '未知';
}

// ---- header, bands, photo wall -------------------------------------------------------

function AvatarHeader({ address }: { address: string | null }) {
  // A null address and an empty one both lead to the placeholder, because the test is on
  // truthiness.
  return (
    <div className={s.avatarHeader}>
      <div className={s.avatarBox}>
        {address ? (
          <CVAvatarView address={address} className={s.avatarImage} alt="头像" />
        ) : (
          <ImagePlaceholder className={s.avatarImage} />
        )}
        <span className={s.avatarCaption}>更换头像</span>
      </div>
    </div>
  );
}

function GreyBand({ text, centred = false }: { text: string; centred?: boolean }) {
  return (
    <div className={centred ? `${s.greyBand} ${s.greyBandCentred}` : s.greyBand}>
      <h2 className={s.greyBandTitle}>{text}</h2>
    </div>
  );
}

function PhotoWall({ c }: { c: C }) {
  const pictures = useObs(c.rxUserInfo.pictures);
  // Pads or cuts the pictures to exactly nine entries. With three pictures, cells 0 to 2 hold
  // addresses and cells 3 to 8 hold null, so six add buttons follow the photos. The keys below
  // join index and address: the same address twice still gets two distinct keys, and a cell whose
  // photo changes is mounted afresh.
  const cells = Array.from({ length: PHOTO_CELLS }, (_, i) => pictures[i] ?? null);
  return (
    <ul aria-label="照片墙" className={s.photoWall}>
      {cells.map((url, i) =>
        url === null ? (
          <li key={'add' + i} className={s.addCell}>
            <RatioSpacer width={1} height={1} />
            <button
              type="button"
              className={`cr-btn cr-btn--fade ${s.cellButton}`}
              aria-label="添加照片"
              onClick={() => void c.toPictureSelectorPage()}
            >
              <img
                src={AssetsConstant.getSettingRes('greeting_setting_icon_picture_add.png')}
                alt=""
                draggable={false}
                className={s.addPicture}
              />
            </button>
          </li>
        ) : (
          <PhotoCell key={i + ':' + url} c={c} url={url} index={i} />
        ),
      )}
    </ul>
  );
}

/**
 * The index counts from zero for the preview call and is raised by one only in the spoken labels,
 * so index 0 reads as photo 1. Deletion identifies the picture by its address, not by its
 * position. The two buttons are siblings because HTML does not allow one button inside another.
 */
function PhotoCell({ c, url, index }: { c: C; url: string; index: number }) {
  // The review state is derived from the address itself. It drives both the visible mark and the
  // wording of the label, so the two cannot disagree.
  const review = UserUtils.isInReview(url);
  return (
    <li className={s.photoCell}>
      <RatioSpacer width={1} height={1} />
      <button
        type="button"
        className={`cr-btn ${s.cellButton}`}
        aria-label={`查看第${index + 1}张照片${review ? '（' + IN_REVIEW_TEXT + '）' : ''}`}
        onClick={() => c.toPicturePreviewPage(index)}
      >
        <CVImageView address={url} className={s.photoImage} fit="cover" />
        {review && <span className={s.reviewMark}>{IN_REVIEW_TEXT}</span>}
      </button>
      <button
        type="button"
        className={`cr-btn cr-btn--fade ${s.deletePhoto}`}
        aria-label={`删除第${index + 1}张照片`}
        onClick={() => void c.updatePicture(url, EPhotoEditType.delete)}
      >
        <img
          src={AssetsConstant.getSettingRes('greeting_setting_icon_delete.png')}
          alt=""
          draggable={false}
          className={s.deleteIcon}
        />
      </button>
    </li>
  );
}

// ---- rows ----------------------------------------------------------------------------

function Rows({ children }: { children: ReactNode[] }) {
  // Puts a divider before each child except the first, so n rows get n - 1 dividers and none at
  // the outer edges. Index keys suffice because callers list their rows in a fixed order. A child
  // that renders nothing would still get its divider.
  return (
    <div className={s.rows}>
      {children.map((child, i) => (
        <div key={i}>
          {i > 0 && <CVDivider className={s.rowDivider} />}
          {child}
        </div>
      ))}
    </div>
  );
}

function NicknameRow({ c }: { c: C }) {
  const name = useObs(c.rxUserInfo.username);
  // Status 0 is the value that marks the nickname as in review; any other value leaves the mark
  // off. The row stays tappable either way, and the editor opens with the name shown here.
  const status = useObs(c.rxUserInfo.nicknameStatus);
  return (
    <UserInfoEditItemWidget
      data={{ label: '昵称', value: name, emptyText: '', inReview: status === 0 }}
      onClick={() =>
        void CVRouter.open(USER_CONTENT_EDIT_ROUTE, ContentEditArguments.nickname(name))
      }
    />
  );
}

function AgeRow({ c }: { c: C }) {
  // Zero and negative ages count as not filled in: the row receives null instead of a number.
  const age = useObs(c.rxUserInfo.age);
  return (
    <UserInfoEditItemWidget
      data={{ label: '年龄', value: age > 0 ? String(age) : null }}
      onClick={() => Pickers.showAgePickerDialog(c)}
      opensPicker
    />
  );
}

function DeclarationRow({ c }: { c: C }) {
  const text = useObs(c.rxUserInfo.declaration);
  // Text and review status are separate observables, so both need a subscription for the row to
  // follow a change in either.
  const status = useObs(c.rxUserInfo.declarationStatus);
  return (
    <UserInfoEditItemWidget
      data={{ label: '个性签名', value: text, inReview: status === 0 }}
      onClick={() =>
        void CVRouter.open(USER_CONTENT_EDIT_ROUTE, ContentEditArguments.declaration(text))
      }
    />
  );
}

function SincereRow({ c }: { c: C }) {
  const audio = useObs(c.rxUserInfo.audioSincere);
  const duration = useObs(c.rxUserInfo.audioSincereDuration);
  const status = useObs(c.rxUserInfo.sincereStatus);
  // Needs both a recording and a duration of at least 1. A duration of 12 shows as 12'', while
  // 0.5, or a duration without audio, gives null.
  const value = audio && duration >= 1 ? `${duration}''` : null;
  return <UserInfoEditItemWidget data={{ label: '语音真心话', value, inReview: status === 0 }} />;
}

function TagRow({
  label,
  holder,
  type,
  limit,
}: {
  label: string;
  holder: Rx<GetData<UserTagListResp>>;
  /**
   * This is the tag kind as route text, which the tag page parses back to a number. It must agree
   * with limit: "1" goes with personality and "2" with interest, or the row would show one kind's
   * maximum and open the other's editor.
   */
  type: '1' | '2';
  limit: 'personality' | 'interest';
}) {
  const summary = useObs(holder).data;
  const max = summary
    ? limit === 'personality'
      ? summary.personalityMax
      : summary.interestMax
    : 0;
  // Three chosen tags with a maximum of 10 show as 3/10. With no tags, or before the summary has
  // arrived, the value is null, so 0/10 never appears.
  const value = summary && summary.count > 0 ? `${summary.count}/${max}` : null;
  return (
    <UserInfoEditItemWidget
      data={{ label, value }}
      onClick={() => void CVRouter.open(USER_TAG_EDIT_ROUTE, { type })}
    />
  );
}

function NumRow({
  label,
  rx,
  format,
  onClick,
}: {
  label: string;
  rx: Rx<NumValue | null>;
  format: (v: NumValue) => string;
  onClick: () => void;
}) {
  const v = useObs(rx);
  // The null test has to come first, since toInt and format take a NumValue. Values whose integer
  // form is zero or less count as unset and never reach format.
  const value = v !== null && UserUtils.toInt(v) > 0 ? format(v) : null;
  return <UserInfoEditItemWidget data={{ label, value }} onClick={onClick} opensPicker />;
}

function TextRow({
  label,
  rx,
  onClick,
}: {
  label: string;
  rx: Rx<string | null>;
  onClick: () => void;
}) {
  // The text goes to the row unchanged, null included, so the empty case is left to the row
  // widget.
  const v = useObs(rx);
  return <UserInfoEditItemWidget data={{ label, value: v }} onClick={onClick} opensPicker />;
}
