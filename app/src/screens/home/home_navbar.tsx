import { Icon } from '../../ui/icon';
import './home_navbar.css';

export interface NavItem {
  icon: string;
  /** Spoken name of the icon-only item. */
  label: string;
}

/**
 * Curved bottom navigation bar: the bar carries a notch under the selected item, whose icon rides
 * in a floating circle. Notch and circle slide to a newly selected item over 600 ms.
 */
export function CurvedNavigationBar({ items, index, onTap }: { items: readonly NavItem[]; index: number; onTap: (i: number) => void }) {
  const n = items.length;
  const slot = { width: `${100 / n}%`, transform: `translateX(${index * 100}%)` };
  const selected = items[index];
  return (
    <nav className="curved-nav" aria-label="Secciones">
      <div className="curved-nav__bar" aria-hidden="true">
        <div className="curved-nav__slot" style={slot}>
          <svg className="curved-nav__shape" viewBox="0 0 2400 70" width="2400" height="70" preserveAspectRatio="none">
            <path d="M0 0 H1146 C1170 0 1166 40 1200 40 C1234 40 1230 0 1254 0 H2400 V70 H0 Z" />
          </svg>
        </div>
        <div className="curved-nav__fill" />
      </div>
      <div className="curved-nav__slot curved-nav__bubble-slot" style={slot} aria-hidden="true">
        <span key={index} className="curved-nav__bubble">
          {selected && <Icon icon={selected.icon} />}
        </span>
      </div>
      <div className="curved-nav__items">
        {items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            className={`curved-nav__item${i === index ? ' curved-nav__item--selected' : ''}`}
            aria-label={item.label}
            aria-current={i === index ? 'page' : undefined}
            onClick={() => onTap(i)}
          >
            <Icon icon={item.icon} aria-hidden="true" />
          </button>
        ))}
      </div>
    </nav>
  );
}
