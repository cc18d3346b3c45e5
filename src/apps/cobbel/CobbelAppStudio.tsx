/*
 * Draws the editor for app projects in three panels: project fields and add buttons, a
 * phone-shaped preview, and an inspector for the selected component. The studio keeps no state of
 * its own. The project and the selected id come in as props, changes go out as functions handed to
 * onEdit, and clicks go out as ids handed to onSelect. When the parent passes a new id back, the
 * inspector fills from the component that carries it.
 */
import { makeId, Notice } from '../shared/NativeChrome';
import { COMPONENT_TYPES, newComponent, normalColor, type AppComponent, type CobbelProject } from './cobbelModel';
import { EmptyStudio, ProjectFields, type EditProject } from './CobbelGameStudio';
import { ColorField } from '../../components/ColorField';

interface AppStudioProps {
  project: CobbelProject | undefined;
  /**
   * An id and not the component itself, so the inspector reads current text and color from the
   * project on each render. Null, or an id the project no longer holds, shows the hint in place of
   * the fields.
   */
  selected: string | null;
  onSelect(id: string | null): void;
  onEdit: EditProject;
  onCreate(): void;
  onExport(): void;
  onDocument(): void;
}

/**
 * Whatever its type, a component is drawn here as a real button element, so it can be focused and
 * selected from the keyboard. A click only selects it.
 */
function PhoneComponent({ component, selected, onSelect }: { component: AppComponent; selected: boolean; onSelect(): void }) {
  const color = normalColor(component.color, '#d8ded8');
  const className = `cobbel-phone-part cobbel-phone-${component.type}${selected ? ' is-selected' : ''}`;
  // For a button the color fills the background; for the other types it colors the text.
  const style = component.type === 'button' ? { background: color } : { color };
  return (
    <button type="button" className={className} style={style} data-component={component.id} aria-pressed={selected} onClick={onSelect}>
      {component.text}
    </button>
  );
}

export function CobbelAppStudio({ project, selected, onSelect, onEdit, onCreate, onExport, onDocument }: AppStudioProps) {
  // No hook is called in this component. One added below this return would run on some renders
  // only, which React forbids, so it would have to go above.
  if (!project) return <EmptyStudio type="app" onCreate={onCreate} />;
  const component = project.components.find((c) => c.id === selected);
  // Finds the component by id in the project that onEdit passes in, not in the one from this
  // render, so other changes made meanwhile are kept. The gesture joins field and id: typing in
  // the text of c1 gives "text:c1" and its color "color:c1", so the two stay separate undo steps.
  // With nothing selected it does nothing.
  const editComponent = (patch: Partial<AppComponent>, field: string) =>
    component && onEdit((p) => ({ ...p, components: p.components.map((c) => (c.id === component.id ? { ...c, ...patch } : c)) }), { gesture: `${field}:${component.id}` });

  return (
    <div className="cobbel-studio">
      <section className="cobbel-panel cobbel-studio-left" aria-labelledby="cobbel-screen">
        <h2 id="cobbel-screen" className="cobbel-panel-title">APP SCREEN</h2>
        <ProjectFields project={project} onEdit={onEdit} />
        <div className="cobbel-add" role="group" aria-label="Add component">
          {COMPONENT_TYPES.map((type) => (
            <button
              key={type}
              type="button"
              className="btn"
              onClick={() => {
                // Made outside the change function so that the project and the selection get the
                // same id, even if the change were to run more than once.
                const next = newComponent(type, makeId);
                onEdit((p) => ({ ...p, components: [...p.components, next] }));
                onSelect(next.id);
              }}
            >
              <span aria-hidden="true">+</span> {type}
            </button>
          ))}
        </div>
        <div className="cobbel-stack">
          <button type="button" className="btn btn-primary" onClick={onExport}>Export working app</button>
          <button type="button" className="btn" onClick={onDocument}>Document in Ledra</button>
        </div>
      </section>

      <section className="cobbel-studio-middle cobbel-phone-stage" aria-label="Phone preview">
        <div className="cobbel-phone">
          <span className="cobbel-phone-notch" aria-hidden="true" />
          <div className="cobbel-phone-screen">
            {project.components.length === 0 ? <p className="cobbel-phone-empty">Add a component to begin.</p> : null}
            {project.components.map((c) => (
              <PhoneComponent key={c.id} component={c} selected={c.id === selected} onSelect={() => onSelect(c.id)} />
            ))}
          </div>
        </div>
      </section>

      <section className="cobbel-panel cobbel-studio-right" aria-labelledby="cobbel-inspector">
        <h2 id="cobbel-inspector" className="cobbel-panel-title">COMPONENT INSPECTOR</h2>
        {component ? (
          <div className="cobbel-inspector">
            <label className="cobbel-field">
              <span>Type</span>
              <input value={component.type} readOnly />
            </label>
            <label className="cobbel-field">
              <span>Content</span>
              <textarea rows={5} value={component.text} onChange={(e) => editComponent({ text: e.target.value }, 'text')} />
            </label>
            <div className="cobbel-field">
              <span aria-hidden="true">Color</span>
              <ColorField label="Color" value={normalColor(component.color, '#d8ded8')} onChange={(color) => editComponent({ color: normalColor(color, component.color) }, 'color')} />
            </div>
            <button
              type="button"
              className="btn btn-danger"
              onClick={() => {
                onEdit((p) => ({ ...p, components: p.components.filter((c) => c.id !== component.id) }));
                // Without this the parent would keep the removed id, and the component would be
                // selected again if it came back.
                onSelect(null);
              }}
            >
              Remove component
            </button>
          </div>
        ) : (
          <Notice>Select any component on the phone to edit its content and color. Buttons work in the exported HTML.</Notice>
        )}
        <p className="cobbel-help">The preview is an editor, not a fake app runtime. Export produces an independent document with real button interaction and no Cobbel dependency.</p>
      </section>
    </div>
  );
}
