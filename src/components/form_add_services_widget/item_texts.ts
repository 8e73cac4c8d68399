// What the form's dropdowns and date row show for each record.
import type { customer_address } from '../../models/adressCustomerModel';
import type { ciudad } from '../../models/citiesModel';
import type { contacto } from '../../models/contactoModel';
import type { equipment } from '../../models/customerEquipmentModel';
import type { failType } from '../../models/failTypeModel';
import type { serviceType } from '../../models/serviceTypeModel';
import type { tipoEquipo } from '../../models/typeEquipmentModel';

export const noName = 'No se encontro nombre';
export const noServiceTypes = 'No se encontraron tipos de servicio';
export const noDate = 'Sin asignar';

/** The contact's name exactly as the server sent it. */
export const contactText = (c: contacto): string => c.nombre ?? noName;

export const equipmentText = (e: equipment): string => e.nombre_equipo?.trim() ?? noName;

export const equipmentTypeText = (t: tipoEquipo): string => t.nombre_tipo?.trim() ?? noName;

/** Street, neighbourhood and town, each trimmed, joined by single blanks. */
export function addressText(a: customer_address): string {
  if (a.direccion === undefined) return noName;
  return [a.direccion, a.colonia ?? '', a.localidad ?? ''].map((p) => p.trim()).join(' ');
}

export const cityText = (c: ciudad): string => c.nombre?.trim() ?? noName;

export const failTypeText = (f: failType): string => f.nombre_falla?.trim() ?? noName;

export const serviceTypeText = (s: serviceType): string => s.nombre_tipo?.trim() ?? noServiceTypes;

/** Day/month/year hour:minute, plain numbers without leading zeros: 5/3/2024 9:7. */
export function requestedDateText(d: Date | undefined): string {
  if (!d) return noDate;
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}`;
}
