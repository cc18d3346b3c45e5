/*
 * Draws the profile page: a card with avatar, name, mood and track, a bio with skin settings, the
 * list of projects, and a top list padded with open slots. What it shows comes from the studio and
 * track props, and each field edit leaves at once through onProfile as a patch with just that
 * field. Two hidden file inputs are opened from visible buttons. A chosen picture ends up as a
 * data URL in the profile, while a chosen track is handed over as an object URL. Clicking a
 * project in either list passes it to onSelect.
 */
import { useRef, type CSSProperties } from 'react';
import { failureSentence, NOT_A_PICTURE, readImageAsDataUrl } from '../shared/NativeChrome';
import { AVATAR_SIDE, squareAvatar } from './cobbelAvatar';
import { BANNERS, normalColor, topEight, type BannerSkin, type CobbelProfile, type CobbelProject, type CobbelStudio, type ProjectType } from './cobbelModel';
import { ColorField } from '../../components/ColorField';

/**
 * Shown when the audio element reports an error. chooseTrack passes the file on without looking
 * inside it, so an unplayable one is noticed only on loading.
 */
const NOT_A_TRACK = 'That file is not a track this program can play.';

interface ProfileProps {
  studio: CobbelStudio;
  /**
   * The patch holds only the changed fields, so the receiver has to merge it into the profile;
   * replacing the profile would drop the others.
   */
  onProfile(patch: Partial<CobbelProfile>): void;
  onSelect(project: CobbelProject): void;
  onCreate(type: ProjectType): void;
  /**
   * The URL of the chosen track; null leaves the player out. It stands apart from the profile
   * because an object URL stops working once the page that made it is gone.
   */
  track: string | null;
  onTrack(url: string, name: string): void;
  notify(message: string): void;
}

/**
 * Gives an empty string for text that is no date, where toLocaleDateString would print "Invalid
 * Date". The day is in local time, so a UTC time shortly after midnight shows as the day before in
 * zones west of Greenwich.
 */
function dateText(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

export function CobbelProfileView({ studio, onProfile, onSelect, onCreate, track, onTrack, notify }: ProfileProps) {
  const { profile, projects } = studio;
  const avatarInput = useRef<HTMLInputElement>(null);
  const trackInput = useRef<HTMLInputElement>(null);
  // A stored banner value that is not in the list falls back to the first one, so the card has a
  // gradient to draw.
  const banner = BANNERS.find((b) => b.value === profile.banner) ?? BANNERS[0];
  // Holds the projects to list and the number of open slots drawn after them; with openSlots at 0
  // no placeholder appears.
  const top = topEight(projects);
  // The cast is needed because React's CSSProperties type doesn't know custom properties. The
  // fallback color is the same one the Accent field uses, so card and field agree.
  const cardStyle = { '--cobbel-accent': normalColor(profile.accent, '#d4af37'), '--cobbel-banner': banner.gradient } as CSSProperties;

  // Reads the picture, crops it, and only then patches the profile. The crop takes the centre: an
  // image of 200 × 100 keeps the 100 × 100 square starting at x = 50, scaled to 256 × 256.
  const chooseAvatar = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // The file must be taken before this line, as clearing the value empties input.files. Clearing
    // lets the same file be chosen again, since the input would otherwise see no change.
    input.value = '';
    if (!file) return;
    try {
      // Both steps must succeed before onProfile is called, so a failed picture leaves the old
      // avatar in place.
      onProfile({ avatar: await squareAvatar(await readImageAsDataUrl(file, { maxSide: AVATAR_SIDE })) });
    } catch (error) {
      // The change handler discards the promise with void, so an error has to be caught here to
      // reach the user.
      notify(failureSentence(error, NOT_A_PICTURE));
    }
  };

  const chooseTrack = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    // The object URL points at the local file without reading it into a string. It keeps the
    // file's data available until it is revoked or the page closes, and the receiver of onTrack
    // takes it over.
    onTrack(URL.createObjectURL(file), file.name);
  };

  // The avatar letter comes from the trimmed name: " ana" gives "A", and a name of spaces gives
  // "?". A color that can't be normalized falls back to the current accent.
  return (
    <div className="cobbel-profile">
      <section className="cobbel-card" style={cardStyle} aria-label="Profile card">
        <div className="cobbel-banner">
          <span>YOUR SPACE IS NOT A TEMPLATE.</span>
        </div>
        <div className="cobbel-card-body">
          <button type="button" className="cobbel-avatar" aria-label="Change profile avatar" onClick={() => avatarInput.current?.click()}>
            {/* The letter is drawn, not text, so the button's name ("Change profile avatar") holds all it reads. */}
            {profile.avatar ? <img src={profile.avatar} alt="" /> : <span className="cobbel-avatar-letter" aria-hidden="true" data-letter={profile.name.trim().charAt(0).toUpperCase() || '?'} />}
            <span className="cobbel-avatar-change">change</span>
          </button>
          <input ref={avatarInput} type="file" accept="image/*" hidden aria-label="Avatar picture" onChange={(e) => void chooseAvatar(e.currentTarget)} />
          <div className="cobbel-identity">
            <input className="cobbel-name" aria-label="Profile display name" value={profile.name} onChange={(e) => onProfile({ name: e.target.value })} />
            <span className="cobbel-handle">{profile.handle}</span>
            <label className="cobbel-mood">
              <span>mood: </span>
              <input aria-label="Profile mood" value={profile.mood} onChange={(e) => onProfile({ mood: e.target.value })} />
            </label>
          </div>
          <div className="cobbel-song">
            <span className="cobbel-song-label">NOW PLAYING</span>
            <strong className="cobbel-song-name">♫ {profile.song}</strong>
            <button type="button" className="btn" onClick={() => trackInput.current?.click()}>Choose local track</button>
            <input ref={trackInput} type="file" accept="audio/*" hidden aria-label="Local track" onChange={(e) => chooseTrack(e.currentTarget)} />
            {track ? <audio className="cobbel-audio" controls src={track} aria-label={`Play ${profile.song}`} onError={() => notify(NOT_A_TRACK)} /> : null}
          </div>
        </div>
      </section>

      <div className="cobbel-profile-grid">
        <section className="cobbel-panel" aria-labelledby="cobbel-about">
          <h2 id="cobbel-about" className="cobbel-panel-title">ABOUT THIS CORNER</h2>
          <textarea className="cobbel-bio" rows={6} aria-label="Profile bio" value={profile.bio} onChange={(e) => onProfile({ bio: e.target.value })} />
          <details className="cobbel-skin">
            <summary>Customize your skin</summary>
            <div className="cobbel-skin-body">
              <div className="cobbel-field">
                <span aria-hidden="true">Accent</span>
                <ColorField label="Accent" value={normalColor(profile.accent, '#d4af37')} onChange={(accent) => onProfile({ accent: normalColor(accent, profile.accent) })} />
              </div>
              <fieldset className="cobbel-banners">
                <legend>Banner</legend>
                {BANNERS.map((b) => (
                  <label key={b.value} className={b.value === profile.banner ? 'cobbel-banner-choice is-current' : 'cobbel-banner-choice'}>
                    <input type="radio" name="cobbel-banner" value={b.value} checked={b.value === profile.banner} onChange={() => onProfile({ banner: b.value as BannerSkin })} />
                    <span className="cobbel-banner-swatch" style={{ background: b.gradient }} aria-hidden="true" />
                    {b.label}
                  </label>
                ))}
              </fieldset>
            </div>
          </details>
        </section>

        <section className="cobbel-panel" aria-labelledby="cobbel-docks">
          <h2 id="cobbel-docks" className="cobbel-panel-title">PROJECT DOCKS</h2>
          <ul className="cobbel-docks">
            {projects.map((p) => (
              <li key={p.id}>
                <button type="button" className="cobbel-dock" onClick={() => onSelect(p)}>
                  <span className="cobbel-dock-icon" aria-hidden="true">{p.type === 'game' ? '▦' : '▤'}</span>
                  <span className="cobbel-dock-name" title={p.name}>{p.name}</span>
                  <span className="cobbel-dock-meta">{p.type} · {dateText(p.updated)}</span>
                </button>
              </li>
            ))}
          </ul>
          <div className="cobbel-actions">
            <button type="button" className="btn" onClick={() => onCreate('game')}>New little world</button>
            <button type="button" className="btn" onClick={() => onCreate('app')}>New personal app</button>
          </div>
        </section>
      </div>

      <section className="cobbel-panel" aria-labelledby="cobbel-top">
        <h2 id="cobbel-top" className="cobbel-panel-title">TOP 8 / THE WORK THAT MADE ME</h2>
        <ol className="cobbel-top">
          {top.projects.map((p) => (
            <li key={p.id}>
              <button type="button" className="cobbel-top-tile" onClick={() => onSelect(p)}>
                <span className="cobbel-top-icon" aria-hidden="true">{p.type === 'game' ? '▦' : '▤'}</span>
                <strong>{p.name}</strong>
                <span>{p.type}</span>
              </button>
            </li>
          ))}
          {Array.from({ length: top.openSlots }, (_, i) => (
            <li key={`open-${i}`} className="cobbel-top-tile is-open">
              <span className="cobbel-top-icon cobbel-plus" aria-hidden="true" data-glyph="＋" />
              <span>open slot</span>
            </li>
          ))}
        </ol>
      </section>

      <blockquote className="cobbel-quote">“Freedom is not another feed. It is the ability to make the place feel like yours.”</blockquote>
    </div>
  );
}
