/*
 * Builds a service's WSDL as one string from the catalogue's operation list. wsdlFor walks the
 * operations four times, for schema elements, messages, port operations and binding operations,
 * then joins the pieces. They refer to one another by name, so a name pattern changed in one has
 * to change in the others. schemaElement describes one parameter and calls itself for the fields
 * of a record.
 */
import { ARRAYS_NS, CATALOGUE, type Entity, type ParamDef } from './catalogue'
import { escapeXml } from './xml'

/**
 * Covers the scalar types alone. The Exclude makes the compiler ask for an entry here when
 * ParamDef gains another type.
 */
const XSD_TYPES: Record<Exclude<ParamDef['type'], 'list' | 'record'>, string> = {
  text: 'xs:string',
  int: 'xs:int',
  decimal: 'xs:double',
  bool: 'xs:boolean',
  date: 'xs:dateTime',
}

function schemaElement(def: ParamDef): string {
  // An XSD element occurs once by default, so only optional parameters need the attribute. The
  // elements below are nillable even when required, because readValue accepts the nil marker for
  // any type.
  const occurs = def.required ? '' : ' minOccurs="0"'
  if (def.type === 'list') {
    // The ref puts the items in ARRAYS_NS, where readValue expects them; a local element would
    // take the service's own namespace.
    return (
      `<xs:element name="${def.name}"${occurs} nillable="true"><xs:complexType><xs:sequence>` +
      `<xs:element ref="arr:string" minOccurs="0" maxOccurs="unbounded"/>` +
      `</xs:sequence></xs:complexType></xs:element>`
    )
  }
  if (def.type === 'record') {
    return (
      `<xs:element name="${def.name}"${occurs} nillable="true"><xs:complexType><xs:sequence>` +
      (def.fields ?? []).map(schemaElement).join('') +
      `</xs:sequence></xs:complexType></xs:element>`
    )
  }
  return `<xs:element name="${def.name}"${occurs} nillable="true" type="${XSD_TYPES[def.type]}"/>`
}

/**
 * Requests are checked against AUDIT_FIELDS, so a field listed here but not there would be refused
 * as unknown. TipoConsulta is optional in this schema, yet readSoapCall insists that it equals the
 * operation name.
 */
const AUDIT =
  '<xs:element name="auditoria" nillable="true"><xs:complexType><xs:sequence>' +
  ['IP', 'MatriculaSolicitante', 'MatriculaUsuarioLogado', 'Sistema', 'TipoConsulta']
    .map((name) => `<xs:element name="${name}" minOccurs="0" nillable="true" type="xs:string"/>`)
    .join('') +
  '</xs:sequence></xs:complexType></xs:element>'

/** The service description a client can fetch with `?wsdl`: one document/literal SOAP 1.1 port. */
export function wsdlFor(entity: Entity, namespace: string, address: string): string {
  const ns = escapeXml(namespace)
  const operations = CATALOGUE[entity]
  const port = `I${entity}WS`
  // A call is wrapped in one element named after the operation, which is what readSoapCall looks
  // for in the Body. The result is xs:anyType, so its structure is not described to clients.
  const elements = operations
    .map(
      (operation) =>
        `<xs:element name="${operation.name}"><xs:complexType><xs:sequence>` +
        operation.params.map(schemaElement).join('') +
        AUDIT +
        `</xs:sequence></xs:complexType></xs:element>` +
        `<xs:element name="${operation.name}Response"><xs:complexType><xs:sequence>` +
        `<xs:element name="${operation.name}Result" minOccurs="0" nillable="true" type="xs:anyType"/>` +
        `</xs:sequence></xs:complexType></xs:element>`,
    )
    .join('')
  const messages = operations
    .map(
      (operation) =>
        `<wsdl:message name="${port}_${operation.name}_InputMessage"><wsdl:part name="parameters" element="tns:${operation.name}"/></wsdl:message>` +
        `<wsdl:message name="${port}_${operation.name}_OutputMessage"><wsdl:part name="parameters" element="tns:${operation.name}Response"/></wsdl:message>`,
    )
    .join('')
  const portOperations = operations
    .map(
      (operation) =>
        `<wsdl:operation name="${operation.name}">` +
        `<wsdl:input wsaw:Action="${ns}${port}/${operation.name}" message="tns:${port}_${operation.name}_InputMessage"/>` +
        `<wsdl:output wsaw:Action="${ns}${port}/${operation.name}Response" message="tns:${port}_${operation.name}_OutputMessage"/>` +
        `</wsdl:operation>`,
    )
    .join('')
  // soapAction must equal the string that actionMethod takes apart: namespace, port name, '/',
  // operation name.
  const bindingOperations = operations
    .map(
      (operation) =>
        `<wsdl:operation name="${operation.name}">` +
        `<soap:operation soapAction="${ns}${port}/${operation.name}" style="document"/>` +
        `<wsdl:input><soap:body use="literal"/></wsdl:input><wsdl:output><soap:body use="literal"/></wsdl:output>` +
        `</wsdl:operation>`,
    )
    .join('')
  // The import needs no schemaLocation because the second schema, right after it, defines that
  // namespace in the same document.
  return (
    `<?xml version="1.0" encoding="utf-8"?>` +
    `<wsdl:definitions name="${entity}WS" targetNamespace="${ns}" xmlns:tns="${ns}"` +
    ` xmlns:wsdl="http://schemas.xmlsoap.org/wsdl/" xmlns:soap="http://schemas.xmlsoap.org/wsdl/soap/"` +
    ` xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:wsaw="http://www.w3.org/2006/05/addressing/wsdl">` +
    `<wsdl:types>` +
    `<xs:schema elementFormDefault="qualified" targetNamespace="${ns}" xmlns:arr="${ARRAYS_NS}">` +
    `<xs:import namespace="${ARRAYS_NS}"/>${elements}</xs:schema>` +
    `<xs:schema elementFormDefault="qualified" targetNamespace="${ARRAYS_NS}">` +
    `<xs:element name="string" nillable="true" type="xs:string"/></xs:schema>` +
    `</wsdl:types>` +
    messages +
    `<wsdl:portType name="${port}">${portOperations}</wsdl:portType>` +
    `<wsdl:binding name="BasicHttpBinding_${port}" type="tns:${port}">` +
    `<soap:binding transport="http://schemas.xmlsoap.org/soap/http"/>${bindingOperations}</wsdl:binding>` +
    `<wsdl:service name="${entity}WS"><wsdl:port name="BasicHttpBinding_${port}" binding="tns:BasicHttpBinding_${port}">` +
    `<soap:address location="${escapeXml(address)}"/></wsdl:port></wsdl:service>` +
    `</wsdl:definitions>`
  )
}
